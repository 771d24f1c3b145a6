import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useSelector } from "react-redux";
import { config, diagLog } from "../../core";
import type { ScreenProps } from "../../core/views";
import { ItemBalanceView, TimeGateScreen } from "../../economy/views";
import { ChapterController } from "../chapter/chapterController";
import type { ReaderStory } from "../messages/readerStory";
import { getBackground, getMotif } from "../theme/motif";
import { paletteOf } from "../theme/palette";
import { ChapterOverlay } from "./ChapterOverlay";
import { ChapterView } from "./ChapterView";
import { QaControls } from "./QaControls";
import { ReaderViewConfigContext } from "./readerConfig";
import { useOptionalReaderServices, type ReaderContextValue } from "./ReaderServicesContext";

type State = Record<string, unknown> & {
  story?: Record<string, unknown>;
  user?: Record<string, unknown>;
  startup?: Record<string, unknown>;
  timeGate?: Record<string, unknown>;
  firebase?: { currency?: { currencyCountByName?: unknown } };
};

const selectSpeed = (s: State) => (typeof s.user?.speedIndex === "number" ? s.user.speedIndex : 0);
const selectOnboarding = (s: State) => (typeof s.story?.onboarding === "boolean" ? s.story.onboarding : true);
const selectSynced = (s: State) => s.startup?.timeSynced === true;
const selectEndTime = (s: State) => (typeof s.timeGate?.endTime === "number" ? s.timeGate.endTime : 0);
const selectWallet = (s: State) => s.firebase?.currency?.currencyCountByName;

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}

/** The "Chapter" route: one chapter of one story played out as a chat. */
export function ChapterScreen(props: ScreenProps) {
  const reader = useOptionalReaderServices();
  const missing = reader === undefined;
  useEffect(() => {
    if (missing)
      diagLog("CHAPTER", "The chapter screen has no reader services; the composition root must provide them");
  }, [missing]);
  if (!reader) {
    return (
      <div className="chapter-screen">
        <div className="chapter-loading" style={{ background: paletteOf("light").chapterBackground }}>
          <span className="spinner spinner--large" role="progressbar" aria-label="Loading chapter" />
        </div>
      </div>
    );
  }
  return <ChapterScreenWithServices {...props} reader={reader} />;
}

function ChapterScreenWithServices({
  params,
  navigation,
  reader,
}: ScreenProps & { reader: ReaderContextValue }) {
  const { services, slots } = reader;
  const story = params.story as ReaderStory | undefined;
  const chapter = typeof params.chapter === "number" ? params.chapter : Number(params.chapter ?? 0) || 0;
  const catalog = typeof params.catalog === "string" ? params.catalog : "";
  const pointOfEntry = typeof params.pointOfEntry === "string" ? params.pointOfEntry : "";
  const [controller] = useState(() => {
    const input = { catalog, story: story ?? { ID: "" }, chapter, pointOfEntry };
    return new ChapterController(services.chapterDeps(navigation, input), input);
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const speedIndex = useSelector(selectSpeed);
  const onboarding = useSelector(selectOnboarding);
  const timeSynced = useSelector(selectSynced);
  const endTime = useSelector(selectEndTime);
  const wallet = useSelector(selectWallet);
  const lineNumber = useSelector((s: State) => {
    const byStory = (
      s.story?.currentLineByStoryAndChapter as Record<string, Record<string, number>> | undefined
    )?.[story?.ID ?? ""];
    return byStory?.[String(chapter)] ?? 0;
  });
  const windowHeight = useWindowHeight();
  const gameConfig = services.gameConfig();

  const onController = reader.onController;
  useEffect(() => {
    controller.mount();
    onController?.(controller);
    return () => {
      onController?.(undefined);
      controller.unmount();
    };
  }, [controller, onController]);
  useEffect(() => {
    if (story) controller.replace({ catalog, story, chapter, pointOfEntry });
  }, [controller, story, chapter, catalog, pointOfEntry]);

  const live = useMemo(
    () => ({
      newest: () => controller.getState().messagesToShow[0],
      choiceOpen: () => controller.getState().choice !== null,
      timeGateShown: () => controller.getState().showTimeGate,
      chapterEnded: () => controller.getState().endedChapter,
    }),
    [controller],
  );
  const appState = services.appState;
  const foreground = useCallback(() => (appState ? appState.current() === "active" : true), [appState]);
  const onAppStateChange = useMemo(
    () => (appState ? (l: (s: string) => void) => appState.onChange(l) : undefined),
    [appState],
  );
  const bindAutoPlay = useCallback(
    (switchAutoPlay: (on: boolean) => void) => controller.bindAutoPlay(switchAutoPlay),
    [controller],
  );
  const nowSeconds = useCallback(() => services.clock.timestamp() / 1000, [services]);

  const motif = getMotif(story);
  const viewConfig = useMemo(
    () => ({
      messageTapable: gameConfig?.MessageTapable === true,
      audioVideoEnabled: gameConfig?.AudioVideoEnabled === true,
      qaBuild: config.qaBuild,
      typingIndicatorDelay: config.typingIndicatorDelay,
    }),
    [gameConfig?.MessageTapable, gameConfig?.AudioVideoEnabled],
  );
  const chapterRecord = story?.Chapters?.[chapter];
  const overlay = state.showOverlapScreen;
  const callShown = state.showCall !== null && viewConfig.audioVideoEnabled;
  const loadingBackground =
    motif === "dark"
      ? paletteOf("dark").chapterBackground
      : (getBackground(story) ?? paletteOf(motif).chapterBackground);

  return (
    <ReaderViewConfigContext.Provider value={viewConfig}>
      <div className="chapter-screen" data-testid="chapter-screen">
        {state.chapter ? (
          <ChapterView
            key={String(state.chapter.ID)}
            chapterRecord={chapterRecord}
            chapterIndex={chapter}
            messages={state.messagesToShow}
            choice={state.choice}
            onChoiceSend={controller.choiceSend}
            tapEnabled={!state.showFooter && state.choice === null}
            backEnabled={gameConfig?.OnboardingStoryHasBackButton === true || !onboarding}
            onBack={controller.back}
            onTap={controller.tap}
            onImageTap={controller.imageTap}
            callSummon={controller.callSummon}
            mediaAccept={controller.mediaAccept}
            mediaCompletion={controller.mediaCompletion}
            endedChapter={state.endedChapter}
            showTimeGate={state.showTimeGate}
            story={story ?? { ID: "" }}
            lineNumber={lineNumber}
            onboarding={onboarding}
            speedIndex={speedIndex}
            setSpeedIndex={controller.setSpeedIndex}
            showPhotoGatePrompt={state.showPhotoGatePrompt}
            timeSynced={timeSynced}
            gameConfig={gameConfig}
            constants={config}
            live={live}
            foreground={foreground}
            onAppStateChange={onAppStateChange}
            keepAwake={services.keepAwake}
            logEvent={services.logEvent}
            bindAutoPlay={bindAutoPlay}
            windowHeight={windowHeight}
          >
            {/* Below the conversation, at the foot of the screen; the list keeps the room above it. */}
            {state.showFooter ? slots?.renderFooter?.(controller, state) : null}
          </ChapterView>
        ) : (
          <div className="chapter-loading" style={{ background: loadingBackground }}>
            <span className="spinner spinner--large" role="progressbar" aria-label="Loading chapter" />
          </div>
        )}
        {config.qaBuild && state.chapter ? (
          <QaControls controller={controller} state={state} lineNumber={lineNumber} />
        ) : null}
        {state.showTimeGate && !state.showFooter && state.choice === null ? (
          <TimeGateScreen
            timeGateEndTime={endTime}
            onDismiss={controller.timeGateDismiss}
            speedUp={controller.timeGateSkip}
            motif={motif}
            now={nowSeconds}
            timeGatePrice={gameConfig?.timeGatePrice}
            setScreenName={services.setScreenName}
          />
        ) : null}
        {callShown ? slots?.renderCall?.(controller, state) : null}
        {overlay ? (
          <ChapterOverlay
            overlay={overlay}
            controller={controller}
            motif={motif}
            wallet={wallet}
            slots={slots}
            state={state}
          />
        ) : null}
        {/* The call screen covers the chat and shows its own pill while a premium call rings. */}
        {state.showCurrencyBalance && !overlay && !callShown ? (
          <ItemBalanceView currencyCountByName={wallet} motif={motif} currency={config.supportCurrency} />
        ) : null}
      </div>
    </ReaderViewConfigContext.Provider>
  );
}
