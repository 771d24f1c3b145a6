import { useCallback, useMemo, useRef, useState } from "react";
import { Provider } from "react-redux";
import { config } from "../../../../app/core";
import { getMotif, type CallRecord, type ChapterLook, type ReaderStory } from "../../../../app/reader";
import {
  CallScreen,
  ChapterView,
  FullImageScreen,
  MediaPortsContext,
  ReaderViewConfigContext,
  type ChapterViewProps,
  type MediaPorts,
} from "../../../../app/reader/views";
import { pathStem, type ImageSourceEntry } from "../../../../app/story";
import { previewPrices } from "./previewPrices";
import type { PhoneShown } from "./useShown";

export interface PhonePreviewProps {
  readonly shown: PhoneShown;
  readonly story: ReaderStory;
  readonly chapterLook: ChapterLook | undefined;
  readonly chapterIndex: number;
  readonly media: MediaPorts | undefined;
  readonly onTap: () => void;
  readonly onChoose: (label: string) => void;
  readonly onRestart: () => void;
}

/** The settings the app's remote configuration gives its views, as the studio fixes them. */
const previewConfig = { MessageTapable: true, AudioVideoEnabled: true, ShowPreviewMessageForChoice: false };
const viewConfig = {
  messageTapable: true,
  audioVideoEnabled: true,
  qaBuild: false,
  typingIndicatorDelay: config.typingIndicatorDelay,
};
/** The call screen reads the wallet from the app's store; the preview has an empty one. */
const walletState = { firebase: { currency: { currencyCountByName: {} } } };
const walletStore = {
  getState: () => walletState,
  subscribe: () => () => {},
  dispatch: (action: unknown) => action,
};
const phoneHeight = 740;
const ignore = () => {};
/** The studio's page counts as the app in the foreground. */
const always = () => true;

function formatGate(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h ? `${h}h` : "", m ? `${m}m` : "", s || (!h && !m) ? `${s}s` : ""].join("");
}

/** A phone drawing the chapter with the app's own reader views. */
export function PhonePreview(props: PhonePreviewProps) {
  const { shown: view, story } = props;
  const { messages, choice } = view;
  const [speedIndex, setSpeedIndex] = useState(0);
  const [fullImage, setFullImage] = useState<readonly ImageSourceEntry[] | null>(null);
  const [call, setCall] = useState<CallRecord | null>(null);
  const liveView = useRef(view);
  liveView.current = view;
  const live = useMemo(
    () => ({
      newest: () => messages[0],
      choiceOpen: () => liveView.current.choice !== null,
      timeGateShown: () => liveView.current.gate !== null,
      chapterEnded: () => liveView.current.ended,
    }),
    [messages],
  );
  // Stable operations: the call screen and call bubbles start their work again when these change.
  const free = useCallback((_kind: string, _path: string, accepted: () => void) => accepted(), []);
  const imageTap = useCallback<ChapterViewProps["onImageTap"]>(
    (source, _key, _path, onRevealed) => (source ? setFullImage(source) : onRevealed?.()),
    [],
  );
  const callSummon = useCallback<ChapterViewProps["callSummon"]>(
    (kind, callerName, path, isPremium, onEndCall) => {
      const stem = pathStem(path);
      const price = previewPrices.paymentRequired(story, stem) ? previewPrices.getPrice(story, stem) : false;
      setCall({ audioVideoMessageType: kind, callerName, path, isPremium, price, onEndCall });
    },
    [story],
  );
  const endCall = useCallback(() => setCall(null), []);
  const stopped = view.gate !== null || view.ended || view.error !== null;

  return (
    <ReaderViewConfigContext.Provider value={viewConfig}>
      <MediaPortsContext.Provider value={props.media}>
        <Provider store={walletStore as never}>
          <div
            className="phone"
            data-testid="phone"
            data-motif={getMotif(story)}
            style={{ height: phoneHeight }}
          >
            <div className="chapter-screen">
              <ChapterView
                chapterRecord={props.chapterLook}
                chapterIndex={props.chapterIndex}
                messages={messages}
                choice={choice}
                onChoiceSend={props.onChoose}
                tapEnabled={choice === null && !stopped}
                backEnabled={false}
                onBack={ignore}
                onTap={props.onTap}
                onImageTap={imageTap}
                callSummon={callSummon}
                mediaAccept={free}
                mediaCompletion={ignore}
                endedChapter={false}
                showTimeGate={false}
                story={story}
                lineNumber={messages.length}
                onboarding={false}
                speedIndex={speedIndex}
                setSpeedIndex={setSpeedIndex}
                showPhotoGatePrompt=""
                timeSynced
                gameConfig={previewConfig}
                constants={config}
                live={live}
                foreground={always}
                logEvent={ignore}
                bindAutoPlay={ignore}
                windowHeight={phoneHeight}
              >
                {view.gate !== null ? (
                  <button type="button" className="preview-marker preview-marker--gate" onClick={props.onTap}>
                    {view.gate.seconds === null ? "Time gate" : `Time gate: ${formatGate(view.gate.seconds)}`}
                    . Click to pass it
                  </button>
                ) : null}
                {view.ended ? (
                  <button
                    type="button"
                    className="preview-marker preview-marker--end"
                    onClick={props.onRestart}
                  >
                    The chapter ends here. Click to read it again
                  </button>
                ) : null}
                {view.error !== null ? (
                  <p className="preview-marker preview-marker--error" role="alert">
                    {view.error}
                  </p>
                ) : null}
              </ChapterView>
              {fullImage ? (
                <FullImageScreen imageSource={fullImage} onClose={() => setFullImage(null)} />
              ) : null}
              {call ? <CallScreen story={story} call={call} dismiss={endCall} mediaAccept={free} /> : null}
            </div>
          </div>
        </Provider>
      </MediaPortsContext.Provider>
    </ReaderViewConfigContext.Provider>
  );
}
