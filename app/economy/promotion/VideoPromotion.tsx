import { useEffect, useRef, useState } from "react";
import type { AppState } from "../../platform";
import { useModal } from "../../platform/views";
import adClose from "./assets/adClose.svg";
import videoMp4 from "./assets/xpromo.mp4";
import videoWebm from "./assets/xpromo.webm";
import endImage from "./assets/xpromoEnd.jpg";
import { endImageAtSeconds, promotionVideoSize, remainingSeconds } from "./promotionRules";
import { useWindowSize } from "./useWindowSize";

interface VideoPromotionProps {
  /** Pause while the app is in the background (the "video" type only). */
  readonly pausesInBackground: boolean;
  readonly appState: AppState;
  readonly onCloseTap: () => void;
  readonly onPlay: () => void;
}

/**
 * Browsers refuse to start a video with sound without a recent tap (the
 * promotion may open by itself when a chapter opens); it then plays muted
 * rather than not at all.
 */
function start(video: HTMLVideoElement): void {
  void video
    .play()
    .catch(() => {
      video.muted = true;
      return video.play();
    })
    .catch(() => undefined);
}

/** The video promotion: watched to its end, then closed or followed to the promoted app. */
export function VideoPromotion({ pausesInBackground, appState, onCloseTap, onPlay }: VideoPromotionProps) {
  const windowSize = useWindowSize();
  const video = useRef<HTMLVideoElement>(null);
  const duration = useRef(0);
  const [loading, setLoading] = useState(true);
  const [remaining, setRemaining] = useState<number | null>(null);
  const [ended, setEnded] = useState(false);
  const endedRef = useRef(false);

  useEffect(() => {
    if (!pausesInBackground) return undefined;
    return appState.onChange((state) => {
      const element = video.current;
      if (!element) return;
      if (state === "background") element.pause();
      else if (state === "active" && !endedRef.current) start(element);
    });
  }, [pausesInBackground, appState]);

  const onLoaded = () => {
    const element = video.current;
    if (!element || !loading) return;
    setLoading(false);
    element.currentTime = 0;
    duration.current = element.duration;
    setRemaining(remainingSeconds(element.duration, 0));
    start(element);
  };
  // The data may be there before this view's handler is: a cached video loads at once.
  useEffect(() => {
    if ((video.current?.readyState ?? 0) >= 2) onLoaded();
    // Only on creation; later loads arrive through onLoadedData.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onProgress = () => {
    const element = video.current;
    if (element) setRemaining(remainingSeconds(duration.current, element.currentTime));
  };
  const onEnded = () => {
    video.current?.pause();
    endedRef.current = true;
    setEnded(true);
  };

  const showEndImage = ended || (remaining !== null && remaining <= endImageAtSeconds);
  const layer = useRef<HTMLDivElement>(null);
  // It is watched to its end: only then does Escape close it, as the close button does.
  useModal(layer, { onEscape: ended ? onCloseTap : undefined });
  return (
    <div className="xpromo-screen" role="dialog" aria-modal="true" aria-label="Promotion" ref={layer}>
      <div className="xpromo-frame" style={promotionVideoSize(windowSize.width, windowSize.height)}>
        {showEndImage ? <img className="xpromo-frame__media" src={endImage} alt="Promotion" /> : null}
        {ended ? null : (
          <video
            ref={video}
            className="xpromo-frame__media"
            playsInline
            preload="auto"
            onLoadedData={onLoaded}
            onTimeUpdate={onProgress}
            onEnded={onEnded}
            data-testid="promotion-video"
          >
            <source src={videoWebm} type="video/webm" />
            <source src={videoMp4} type="video/mp4" />
          </video>
        )}
        {loading && !ended ? (
          <span
            className="xpromo-spinner xpromo-spinner--small"
            role="progressbar"
            aria-label="Loading promotion"
          />
        ) : null}
        {ended ? (
          <>
            <button type="button" className="xpromo-close" aria-label="Close" onClick={onCloseTap}>
              <img src={adClose} alt="" />
            </button>
            <button
              type="button"
              className="xpromo-play-area"
              aria-label="Open the promoted app"
              onClick={onPlay}
            />
          </>
        ) : remaining !== null ? (
          <span className="xpromo-countdown" role="timer" aria-label="Seconds left">
            {remaining}
          </span>
        ) : null}
      </div>
    </div>
  );
}
