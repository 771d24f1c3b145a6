import { useCallback, useEffect, useRef, useState } from "react";
import { useSelector } from "react-redux";
import { config, diagLog } from "../../core";
import { ItemBalanceView, PremiumItemPrice } from "../../economy/views";
import { getTileImageURIs, pathStem } from "../../story";
import { useModal } from "../../platform/views";
import type { CallRecord } from "../chapter/screenState";
import type { ReaderStory } from "../messages/readerStory";
import { useMediaPorts } from "./MediaPortsContext";
import {
  answerPrice,
  callStatusText,
  callTick,
  initialCallState,
  initialProgressCheck,
  networkErrorMessage,
  networkErrorTitle,
  ringingPattern,
  type CallState,
} from "./callRules";
import { useCallStream } from "./useCallStream";
import { CallButtons } from "./CallButtons";
import "./callScreen.css";

export interface CallScreenProps {
  readonly story: ReaderStory;
  readonly call: CallRecord;
  readonly dismiss: () => void;
  readonly mediaAccept: (kind: string, path: string, onAccepted: () => void) => void;
}

const blurOptions = { muted: true, loop: true };

type WalletState = { firebase?: { currency?: { currencyCountByName?: unknown } } };
const selectWallet = (s: WalletState) => s.firebase?.currency?.currencyCountByName;

function mediaName(story: ReaderStory, kind: string, path: string): string {
  const table = (kind === "PhoneCall" ? story.audios : story.videos) as
    Readonly<Record<string, unknown>> | undefined;
  const stem = pathStem(path);
  const name = table && Object.hasOwn(table, stem) ? table[stem] : undefined;
  return typeof name === "string" ? name : "";
}

/** The full-screen incoming call, video call or video message over the chapter. */
export function CallScreen({ story, call, dismiss, mediaAccept }: CallScreenProps) {
  const ports = useMediaPorts();
  const kind = call.audioVideoMessageType;
  const isPhone = kind === "PhoneCall";
  const [state, setState] = useState<CallState>(() => initialCallState(kind));
  const [attempt, setAttempt] = useState(0);
  const [appActive, setAppActive] = useState(true);
  const check = useRef(initialProgressCheck);
  const element = useRef<HTMLMediaElement | null>(null);
  const blurElement = useRef<HTMLVideoElement | null>(null);
  const stateRef = useRef(state);
  stateRef.current = state;
  const name = mediaName(story, kind, call.path);
  const playing = state.callStatus === "playing";
  const ringing = state.callStatus === "ringing";
  const blurBehind = !isPhone && ringing && (ports?.videoBlur() ?? false);
  const onEndCall = useRef(call.onEndCall);
  onEndCall.current = call.onEndCall;

  const hangUp = useCallback(() => {
    onEndCall.current(false, stateRef.current.callStatus === "playing");
    dismiss();
  }, [dismiss]);

  // One error report until retried: pause, back to the start, and ask.
  const reportError = useCallback(() => {
    if (stateRef.current.onError) return;
    setState((s) => ({
      ...s,
      onError: true,
      callStatus: s.callStatus === "playing" ? "paused" : s.callStatus,
    }));
    ports?.alerts.alert(
      networkErrorTitle,
      networkErrorMessage,
      [
        { text: "Close", onPress: hangUp },
        {
          text: "Retry",
          onPress: () => {
            check.current = initialProgressCheck;
            setState((s) => ({ ...s, onError: false, time: 0 }));
            setAttempt((n) => n + 1);
          },
        },
      ],
      { cancelable: false },
    );
  }, [ports, hangUp]);

  const handle = useCallStream(
    ports?.streams,
    element,
    name ? (ports?.streamURL(name, "full") ?? "") : "",
    !state.onError,
    attempt,
    {
      onLoading: (loading) => setState((s) => ({ ...s, loading })),
      onError: reportError,
      onEnded: () => {
        onEndCall.current(true, stateRef.current.callStatus === "playing");
        dismiss();
      },
    },
  );
  const blurHandle = useCallStream(
    ports?.streams,
    blurElement,
    blurBehind && name ? (ports?.streamURL(name, "blur") ?? "") : "",
    blurBehind,
    0,
    {
      onLoading: () => undefined,
      onError: () => undefined,
      onEnded: () => undefined,
    },
    blurOptions,
  );

  // Muted, so the browser lets it start by itself; it plays for as long as the call rings.
  useEffect(() => {
    if (blurBehind) blurHandle.current?.play();
  }, [blurBehind, blurHandle]);

  useEffect(() => {
    if (playing && !state.onError) handle.current?.play();
    else handle.current?.pause();
  }, [playing, state.onError, handle, attempt]);

  // Listeners: app state (pauses a playing call) and the network.
  useEffect(() => {
    if (!ports) return undefined;
    const stopApp = ports.appState.onChange((next) => {
      setAppActive(next === "active");
      setState((s) => (s.callStatus === "playing" ? { ...s, callStatus: "paused" } : s));
    });
    const stopNetwork = ports.connectivity.onChange((connected) => {
      diagLog("Network", connected ? "Connected" : "No connection");
      if (!connected) reportError();
    });
    return () => {
      stopApp();
      stopNetwork();
    };
  }, [ports, reportError]);

  // The ringing buzz, while allowed and the app is in front.
  useEffect(() => {
    if (!ports || !ringing || !state.vibration || kind === "VideoText" || !appActive) return undefined;
    if (ports.preferences?.().vibration === false) return undefined;
    ports.vibration.vibrate(ringingPattern, true);
    return () => ports.vibration.cancel();
  }, [ports, ringing, state.vibration, kind, appActive]);

  useEffect(() => {
    const interval = setInterval(() => {
      const position = handle.current?.position() ?? 0;
      const next = callTick(stateRef.current, check.current, position);
      check.current = next.check;
      setState(next.state);
    }, 1000);
    return () => clearInterval(interval);
  }, [handle]);

  const answer = () => {
    if (ringing) {
      setState((s) => ({ ...s, vibration: false }));
      mediaAccept(kind, call.path, () => setState((s) => ({ ...s, callStatus: "playing" })));
    } else if (state.callStatus === "paused") {
      setState((s) => ({ ...s, callStatus: "playing" }));
    }
  };
  const tapVideo = () => {
    if (playing) setState((s) => ({ ...s, callStatus: "paused" }));
  };
  const wallet = useSelector(selectWallet);
  const motif = story.Motif === "dark" ? "dark" : "light";
  const poster = getTileImageURIs(story.PosterImage).at(-1)?.uri;
  const price = answerPrice(call.isPremium, call.price);
  const layer = useRef<HTMLDivElement>(null);
  // Escape hangs up, as the red button does; the screen itself takes focus so Enter answers nothing unasked.
  useModal(layer, { onEscape: hangUp });
  return (
    <div className="call-screen" role="dialog" aria-modal="true" aria-label="Call" data-status={state.callStatus} ref={layer}>
      {isPhone ? (
        <div className="call-screen__poster">
          {poster ? <img src={poster} alt="" /> : null}
          <div className="call-screen__vignette" />
          <audio ref={(node) => void (element.current = node)} hidden data-testid="call-player" />
        </div>
      ) : (
        <div className="call-screen__video" onClick={tapVideo} data-testid="call-video">
          <video
            ref={(node) => void (element.current = node)}
            playsInline
            hidden={blurBehind}
            data-testid="call-player"
          />
          {blurBehind ? (
            <video
              ref={blurElement}
              playsInline
              muted
              className="call-screen__blur"
              data-testid="call-blur"
            />
          ) : null}
          {!playing && !blurBehind ? <div className="call-screen__dim" /> : null}
        </div>
      )}
      {ringing && call.isPremium ? (
        <div className="call-screen__balance">
          <ItemBalanceView currencyCountByName={wallet} motif={motif} currency={config.supportCurrency} />
        </div>
      ) : null}
      {!playing || isPhone ? (
        <div className="call-screen__caller">
          <h2>{call.callerName}</h2>
          <p data-testid="call-status">{callStatusText(kind, state)}</p>
        </div>
      ) : null}
      <CallButtons
        kind={kind}
        playing={playing}
        ringing={ringing}
        onHangUp={hangUp}
        onAnswer={answer}
        price={
          ringing ? <PremiumItemPrice price={price.price} isPremium={price.isPremium} motif={motif} /> : null
        }
      />
    </div>
  );
}
