import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import type { DisplayMessage } from "../../story";
import { autoPlayInterval, nextSpeedIndex, speedAt } from "../chapter/autoPlay";
import type { OpenChoice } from "../chapter/screenState";
import type { ChapterLook } from "../messages/characterColors";
import type { ReaderStory } from "../messages/readerStory";
import { Images, motifImage } from "../assets/Images";
import { getBackground, getMotif } from "../theme/motif";
import { paletteOf } from "../theme/palette";
import { isShown, modalOpen } from "../../platform/views";
import { ChatAnnouncer } from "./ChatAnnouncer";
import { ChoiceSelector } from "./ChoiceSelector";
import { MessageList } from "./MessageList";
import type { MessageOperations } from "./messageOperations";
import type { TapAction } from "./tapAction";
import { useAutoPlay } from "./useAutoPlay";
import { TapButton } from "./TapButton";
import { useThrottledTap } from "./useThrottledTap";
import { useTutorialPrompt } from "./useTutorialPrompt";
// The view that draws with these sheets brings them, so it can be drawn outside the chapter screen too.
import "./reader.css";
import "./messageBubbles.css";
import "./chapterControls.css";

export interface ChapterViewProps extends MessageOperations {
  readonly chapterRecord: ChapterLook | undefined;
  readonly chapterIndex: number;
  readonly messages: readonly DisplayMessage[];
  readonly choice: OpenChoice | null;
  readonly onChoiceSend: (label: string) => void;
  readonly tapEnabled: boolean;
  readonly backEnabled: boolean;
  readonly onBack: () => void;
  readonly onTap: () => void;
  readonly endedChapter: boolean;
  readonly showTimeGate: boolean;
  readonly story: ReaderStory;
  readonly lineNumber: number;
  readonly onboarding: boolean;
  readonly speedIndex: number;
  readonly setSpeedIndex: (index: number) => void;
  readonly showPhotoGatePrompt: string;
  readonly timeSynced: boolean;
  readonly gameConfig: Readonly<Record<string, unknown>> | undefined;
  readonly constants: {
    readonly chapterTapThrottle: number;
    readonly longPressDelay: number;
    readonly typingIndicatorDelay: number;
  };
  /** Live reads for auto-play ticks (the props of the last render may lag one tap behind). */
  readonly live: {
    newest(): DisplayMessage | undefined;
    choiceOpen(): boolean;
    timeGateShown(): boolean;
    chapterEnded(): boolean;
  };
  readonly foreground: () => boolean;
  readonly onAppStateChange?: (listener: (state: string) => void) => () => void;
  readonly keepAwake?: (on: boolean) => void;
  readonly logEvent: (name: string, params?: Record<string, unknown>) => void;
  /** Hands the auto-play switch to the chapter screen. */
  readonly bindAutoPlay: (switchAutoPlay: (on: boolean) => void) => void;
  readonly windowHeight: number;
  readonly children?: ReactNode;
}

/**
 * The time-gate panel covers the foot of the screen; the newest line stays
 * above it: 200 px and 30 more at the default text size, growing with the
 * text size as the panel's texts do.
 */
const timeGatePanelRoom = "calc(12.5rem + 30px)";

const text = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

/** The conversation, the "Tap" button, auto-play, the prompts and the back banner. */
export function ChapterView(props: ChapterViewProps) {
  const { messages, choice, story, gameConfig, constants } = props;
  const motif = getMotif(story);
  const palette = paletteOf(motif);
  const newest = messages[0];
  const throttledTap = useThrottledTap(
    props.onTap,
    newest,
    constants.chapterTapThrottle,
    constants.typingIndicatorDelay,
  );
  const [showBanner, setShowBanner] = useState(false);
  const { prompt, setPrompt } = useTutorialPrompt({
    messages,
    choiceOpen: choice !== null,
    lineNumber: props.lineNumber,
    onboarding: props.onboarding,
    tutorialLine:
      typeof gameConfig?.AutoPlayTutorialLineNumber === "number" ? gameConfig.AutoPlayTutorialLineNumber : 10,
  });

  const liveRef = useRef(props.live);
  liveRef.current = props.live;
  const foregroundRef = useRef(props.foreground);
  foregroundRef.current = props.foreground;
  const syncedRef = useRef(props.timeSynced);
  syncedRef.current = props.timeSynced;
  const { autoPlaying, autoPlayingRef, switchAutoPlay } = useAutoPlay({
    live: {
      newest: () => liveRef.current.newest(),
      choiceOpen: () => liveRef.current.choiceOpen(),
      timeGateShown: () => liveRef.current.timeGateShown(),
      chapterEnded: () => liveRef.current.chapterEnded(),
      foreground: () => foregroundRef.current(),
      timeSynced: () => syncedRef.current,
    },
    interval: autoPlayInterval(gameConfig),
    speedIndex: props.speedIndex,
    tap: throttledTap,
    keepAwake: props.keepAwake,
    onStart: () => listRef.current?.jumpToNewest(),
    onFirstUse: () => props.logEvent("used_auto_play", { story: story.ID, chapter: props.chapterIndex + 1 }),
  });
  const listRef = useRef<{ jumpToNewest(): void } | null>(null);

  useEffect(() => props.bindAutoPlay(switchAutoPlay), [props.bindAutoPlay, switchAutoPlay]); // eslint-disable-line react-hooks/exhaustive-deps
  // The screen's photo-gate value replaces the prompt whenever it changes (shown, or cleared by a tap).
  const photoGatePrompt = useRef(props.showPhotoGatePrompt);
  useEffect(() => {
    if (photoGatePrompt.current === props.showPhotoGatePrompt) return;
    photoGatePrompt.current = props.showPhotoGatePrompt;
    setPrompt(props.showPhotoGatePrompt);
  }, [props.showPhotoGatePrompt, setPrompt]);
  useEffect(
    () => props.onAppStateChange?.((state) => state !== "active" && switchAutoPlay(false)),
    [props.onAppStateChange, switchAutoPlay], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const tapAction: TapAction = useMemo(
    () => ({
      onPress: () => {
        if (!autoPlayingRef.current) throttledTap();
      },
      onIndicatorPress: () => {
        if (!autoPlayingRef.current) throttledTap(true);
      },
      longPressDelay: constants.longPressDelay,
      onLongPress: () => switchAutoPlay(true),
    }),
    [autoPlayingRef, throttledTap, constants.longPressDelay, switchAutoPlay],
  );
  const view = useRef<HTMLDivElement>(null);
  const showTapButton = props.tapEnabled && !props.showTimeGate;
  useKeyboardTaps(view, showTapButton ? tapAction.onPress : undefined);
  const onImageTap = props.onImageTap;
  const imageTap: MessageOperations["onImageTap"] = useCallback(
    (...args) => {
      if (autoPlayingRef.current) switchAutoPlay(false);
      onImageTap(...args);
    },
    [autoPlayingRef, switchAutoPlay, onImageTap],
  );

  const onScrolledBack = useCallback(
    (back: boolean) => {
      setShowBanner(back);
      if (back) switchAutoPlay(false);
    },
    [switchAutoPlay],
  );

  const background = getBackground(story);
  // Dark: the gradient over black; a story colour tints the black beneath the glow.
  const backgroundStyle =
    motif === "dark"
      ? {
          backgroundColor: background
            ? `color-mix(in srgb, ${background} 35%, ${palette.chapterBackground})`
            : palette.chapterBackground,
          backgroundImage: `url("${Images.backgroundGradient}")`,
        }
      : { backgroundColor: background ?? palette.chapterBackground };
  const promptText =
    prompt === "tutorial"
      ? text(gameConfig?.AutoPlayPromptMessage, "Tap and hold to auto play")
      : text(gameConfig?.PhotoGatePromptMessage, "Tap to continue");
  const speed = speedAt(props.speedIndex);

  return (
    <div
      ref={view}
      className={`chapter-view chapter-view--${motif === "dark" ? "dark" : "light"}`}
      style={backgroundStyle}
      data-focus-scope=""
    >
      {showBanner || props.showTimeGate ? (
        <div className="chapter-banner">
          {props.backEnabled || props.endedChapter ? (
            <button
              type="button"
              className="chapter-banner__back"
              onClick={props.onBack}
              aria-label={props.endedChapter ? undefined : "Back"}
            >
              <img src={Images.backButton} alt="" />
              {props.endedChapter ? <span>Browse Catalog</span> : null}
            </button>
          ) : (
            <span className="chapter-banner__spacer" />
          )}
          {!props.endedChapter ? <span className="chapter-banner__title">{story.StoryName}</span> : null}
        </div>
      ) : null}
      <ChatAnnouncer messages={messages} />
      <MessageList
        ref={listRef}
        messages={messages}
        chapterRecord={props.chapterRecord}
        motif={motif}
        tapAction={tapAction}
        operations={{ ...props, onImageTap: imageTap }}
        windowHeight={props.windowHeight}
        bottomSpace={props.showTimeGate ? timeGatePanelRoom : 0}
        onScrolledBack={onScrolledBack}
      />
      {choice ? (
        <ChoiceSelector
          key={choice.labels.join("\u0000")}
          choice={choice}
          chapter={props.chapterRecord}
          motif={motif}
          showPreview={gameConfig?.ShowPreviewMessageForChoice === true}
          onSend={props.onChoiceSend}
          onChoice={() => listRef.current?.jumpToNewest()}
        />
      ) : null}
      {prompt !== "" && showTapButton ? (
        <div
          className="prompt-banner"
          role="status"
          style={{ background: palette.promptBanner, color: palette.promptText }}
        >
          {promptText}
          <span className="prompt-banner__arrow" style={{ borderTopColor: palette.promptBanner }} />
        </div>
      ) : null}
      {showTapButton ? (
        autoPlaying ? (
          <div className="autoplay-bar">
            <button
              type="button"
              className="autoplay-bar__pause"
              onClick={() => switchAutoPlay(false)}
              aria-label="Pause"
            >
              <img src={motifImage("pauseButton", motif)} alt="" />
            </button>
            <button
              type="button"
              className="autoplay-bar__speed"
              style={{ color: palette.tapButtonText }}
              onClick={() => props.setSpeedIndex(nextSpeedIndex(props.speedIndex))}
              aria-label={`Speed ${speed.label}`}
            >
              {speed.label}
              <img src={motifImage("speed", motif)} alt="" />
            </button>
          </div>
        ) : (
          <TapButton
            tapAction={tapAction}
            color={palette.tapButtonText}
            borderColor={palette.tapButtonBorder}
          />
        )
      ) : null}
      {props.children}
    </div>
  );
}

const controlSelector = "button, a[href], input, select, textarea, [contenteditable], [role='button'], [role='switch']";

/**
 * Space and Enter ask for the next line while focus rests on the chat (or on
 * nothing in particular); a focused control answers its own keys, so the Tap
 * button is not pressed twice. Held keys repeat, and the throttle takes what
 * it takes.
 */
function useKeyboardTaps(view: RefObject<HTMLElement | null>, press: (() => void) | undefined) {
  const pressRef = useRef(press);
  pressRef.current = press;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== " " && event.key !== "Enter") return;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const element = view.current;
      if (!pressRef.current || !element || modalOpen() || !isShown(element)) return;
      const target = event.target instanceof Element ? event.target : null;
      const resting =
        !target || target === document.body || target.hasAttribute("data-focus-screen") || element.contains(target);
      if (!resting || target?.closest(controlSelector)) return;
      event.preventDefault();
      pressRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [view]);
}
