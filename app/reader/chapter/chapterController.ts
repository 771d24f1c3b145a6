import { clearTimer, setTimer, userSlice } from "../../core";
import { pathStem, storyActions } from "../../story";
import {
  getTimeOut,
  incrementLinesRead,
  isTimeGateActive,
  timeGateDuration,
  timeGateSlice,
} from "../../economy";
import { chapterAlerts } from "./chapterAlerts";
import { ChapterHost } from "./chapterHost";
import { premiumItems, type PremiumItem } from "./coinRule";
import { runPremium, type SpendHost } from "./premiumSpend";
import type { CallRecord } from "./screenState";
import { isOnboarding, read, readNumber, readTree } from "./storeReads";
import { decideTap, gateThreshold } from "./tapProcedure";
import type { ImageSourceEntry } from "../../story";

export { type ChapterInput } from "./chapterHost";

const backThrottleMs = 500;
const balanceShownMs = 3000;

/** The chapter screen's operations: taps, choices, images, media, gates, overlays and back. */
export class ChapterController extends ChapterHost {
  private readonly alerts = chapterAlerts(
    this.deps.alerts,
    () => this.deps.navigation.goBack(),
    () => this.switchAutoPlay(false),
  );

  private get gameConfig() {
    return this.deps.gameConfig();
  }

  private pause(): void {
    this.pauseMedia?.();
  }

  // ---- the tap procedure --------------------------------------------------

  tap = (): void => {
    this.tappedSincePrompt = true;
    if (this.screen.showPhotoGatePrompt !== "") this.update({ showPhotoGatePrompt: "" });
    this.pause();
    const state = this.storeState;
    const gameConfig = this.gameConfig;
    const onboarding = isOnboarding(state);
    const endTime = readNumber(state, "timeGate", "endTime");
    const hitCount = readNumber(state, "user", "timegateHitCount");
    const pending = this.pendingScriptGate;
    const decision = decideTap({
      choiceOpen: this.screen.choice !== null,
      callShown: this.screen.showCall !== null && gameConfig?.AudioVideoEnabled === true,
      newestIsTypingIndicator: this.screen.messagesToShow[0]?.type === "TypingIndicatorMessage",
      timeGateActive: isTimeGateActive(this.nowSeconds, endTime),
      timeSynced: this.timeSynced,
      threshold: gateThreshold(gameConfig, onboarding),
      linesRead: readNumber(state, "timeGate", "linesRead"),
      scriptGatePending: pending !== null,
      gateDurationKnown: timeGateDuration(gameConfig, hitCount, pending?.duration) !== undefined,
      chapterEndedBefore:
        readNumber(state, "story", "endedChapterByStory", this.storyId, this.chapterIndex) > 0,
      onboarding,
      onboardingHasTimegate: gameConfig?.OnboardingStoryHasTimegate === true,
    });
    if (decision.kind === "refused") {
      if (decision.reason === "gateActive") {
        this.update({ showTimeGate: true });
        this.logChapterEvent("timegate_still_enabled");
      } else if (decision.reason === "beginGate") {
        this.beginGate(hitCount, pending?.duration);
      }
      if (!this.timeSynced) this.alerts.connection();
      return;
    }
    if (decision.countLine) this.dispatch(incrementLinesRead(1, gameConfig));
    // Marked before advancing: a tap that ends the chapter records the end
    // (the next current story and chapter) during the advance, and the start
    // marks must not write over it.
    if (!this.screen.startedChapter) {
      this.update({ startedChapter: true });
      this.dispatch(storyActions.setEndedChapterNotification(false));
      this.dispatch(storyActions.setCurrentStory(this.storyId));
      this.dispatch(storyActions.setCurrentChapterForStory(this.storyId, this.chapterIndex));
    }
    if (this.screen.playing && this.screen.choice === null) this.player?.advance();
  };

  private beginGate(hitCount: number, scriptDuration: number | undefined): void {
    this.dispatch(
      timeGateSlice.actions.beginForLinesRead(
        getTimeOut(this.nowSeconds, this.gameConfig, hitCount, scriptDuration),
      ),
    );
    this.dispatch(timeGateSlice.actions.setTimegateForStoryAndChapter(this.storyId, this.chapterIndex));
    this.update({ showTimeGate: true });
    this.logChapterEvent("timegate_activated", { timeGateCount: hitCount + 1 });
    this.dispatch(userSlice.actions.incrementTimegateHitCount());
    this.deps.tryGainNotificationPermission?.("timeGate");
  }

  timeGateDismiss = (): void => {
    this.pendingScriptGate = null;
    this.update({ showTimeGate: false });
    this.photoGatePromptRule();
  };

  /** Offered and honoured only while the gate runs: a skipped or ended gate is never paid for. */
  timeGateSkip = (): void => {
    if (!isTimeGateActive(this.nowSeconds, readNumber(this.storeState, "timeGate", "endTime"))) {
      this.timeGateDismiss();
      return;
    }
    // The wallet ends the gate with the payment; the panel goes at once, also when it refuses.
    runPremium(
      this.spendHost,
      premiumItems.timeGate(),
      this.timeGateDismiss,
      () => this.deps.purchase.skipTimeGate(),
      this.timeGateDismiss,
    );
  };

  // ---- premium items ------------------------------------------------------

  private get spendHost(): SpendHost {
    return {
      purchase: this.deps.purchase,
      story: this.story,
      chapterIndex: this.chapterIndex,
      motif: this.motif,
      supportCurrency: this.deps.constants.supportCurrency,
      gameConfig: () => this.gameConfig,
      generation: () => this.generation,
      openOverlay: (screenName, params) => this.openOverlay(screenName, params),
      showBalance: () => {
        clearTimer(this.balanceTimer);
        this.update({ showCurrencyBalance: true });
        this.balanceTimer = setTimer(() => {
          if (this.mounted) this.update({ showCurrencyBalance: false });
        }, balanceShownMs);
      },
      logEvent: (name, params) => this.deps.logEvent(name, params),
    };
  }

  private runPremium(item: PremiumItem, onSuccess: () => void): void {
    runPremium(this.spendHost, item, onSuccess);
  }

  choiceSend = (label: string): void => {
    this.pause();
    const choice = this.screen.choice;
    if (!this.screen.playing || !label || !choice) return;
    const option = choice.messages.find((message) => message.path === label);
    this.runPremium(premiumItems.choice(label, option?.text ?? label), () => {
      if (option?.isPremium) this.storeMessageState(option.messageKey, { isPremium: true });
      // Closed before advancing, so that a choice the new passage opens at once stays open.
      this.update({ choice: null });
      this.player?.advance(label);
      this.deps.logEvent("choice_selected", {
        story: this.storyId,
        chapter: this.chapterIndex + 1,
        choice: label,
      });
    });
  };

  imageTap = (
    fullSource: readonly ImageSourceEntry[] | null,
    messageKey?: string,
    path?: string,
    onRevealed?: () => void,
  ): void => {
    this.pause();
    if (fullSource && fullSource.length > 0) {
      this.openOverlay("FullImageScreen", { imageSource: fullSource });
      return;
    }
    if (!this.screen.showTimeGate) this.imageDeclined = true;
    this.runPremium(premiumItems.image(pathStem(path ?? "")), () => {
      this.storeMessageState(messageKey, { unblurred: true });
      this.imageDeclined = false;
      onRevealed?.();
    });
  };

  mediaAccept = (kind: string, path: string, onAccepted: () => void, pauseOperation?: () => void): void => {
    this.runPremium(premiumItems.media(kind, pathStem(path)), () => {
      this.pause();
      onAccepted();
      if (pauseOperation) this.pauseMedia = pauseOperation;
      const starts = readNumber(
        this.storeState,
        "story",
        "multimediaStartsByStoryAndChapter",
        this.storyId,
        this.chapterIndex,
        path,
      );
      if (starts > 0) this.logChapterEvent("multimedia_replay", { path, replay: starts });
      this.dispatch(
        storyActions.setMultimediaStartsForStoryAndChapter(this.storyId, this.chapterIndex, path),
      );
    });
  };

  callSummon = (
    kind: string,
    callerName: string,
    path: string,
    isPremium: boolean,
    onEndCall: CallRecord["onEndCall"],
  ): void => {
    this.pause();
    // The price is read from the wallet now, not when the line appeared: a call paid for earlier rings free.
    const stem = pathStem(path);
    const price = this.deps.purchase.paymentRequired(this.story, stem)
      ? this.deps.purchase.getPrice(this.story, stem)
      : false;
    this.update({ showCall: { audioVideoMessageType: kind, callerName, path, isPremium, price, onEndCall } });
  };

  callDismiss = (): void => this.update({ showCall: null });

  mediaCompletion = (path: string): void => this.logChapterEvent("multimedia_completion", { path });

  // ---- overlays, prompts and back ----------------------------------------

  openOverlay(screenName: string, params: Record<string, unknown>): void {
    this.update({ showOverlapScreen: { screenName, params } });
  }

  closeOverlay = (): void => {
    this.update({ showOverlapScreen: null });
    this.photoGatePromptRule();
  };

  private photoGatePromptRule(): void {
    const times = this.gameConfig?.PhotoGatePromptTimes;
    const allowed = typeof times === "number" ? times : 0;
    if (!this.imageDeclined || readNumber(this.storeState, "user", "photoGatePromptCount") >= allowed) return;
    this.tappedSincePrompt = false;
    clearTimer(this.promptTimer);
    const delay = this.gameConfig?.PhotoGatePromptDelay;
    this.promptTimer = setTimer(
      () => {
        this.promptTimer = undefined;
        if (!this.mounted || this.tappedSincePrompt) return;
        this.update({ showPhotoGatePrompt: "photoGate" });
        this.dispatch(userSlice.actions.incrementPromptCount());
        this.imageDeclined = false;
      },
      typeof delay === "number" && delay > 0 ? delay : 0,
    );
  }

  setSpeedIndex = (index: number): void => {
    this.dispatch(userSlice.actions.setSpeedIndex(index));
  };

  private throttledBack(run: () => void): void {
    const now = Date.now();
    if (now - this.lastBack < backThrottleMs) return;
    this.lastBack = now;
    run();
  }

  back = (): void => {
    this.pause();
    this.throttledBack(() => this.deps.navigation.goBackN(2));
  };

  protected systemBackPressed = (): boolean => {
    this.switchAutoPlay(false);
    const overlay = this.screen.showOverlapScreen;
    if (overlay) {
      const videoPromotion =
        overlay.screenName === "CrossPromotionScreen" && overlay.params.xPromoType === "video";
      if (!videoPromotion) this.update({ showOverlapScreen: null });
    } else {
      this.throttledBack(() => this.deps.navigation.goBackN(1));
    }
    return true;
  };

  // ---- QA controls --------------------------------------------------------

  qaStepBack = (): void => {
    if (!this.deps.constants.qaBuild) return;
    let steps = 0;
    while (steps < 5 && this.player?.goBack()) steps += 1;
    if (steps > 0) this.dispatch(incrementLinesRead(-steps, this.gameConfig));
  };

  qaStepForward = (): void => {
    if (!this.deps.constants.qaBuild) return;
    const lineCount = this.screen.lineCount;
    const line = readNumber(
      this.storeState,
      "story",
      "currentLineByStoryAndChapter",
      this.storyId,
      this.chapterIndex,
    );
    const limit = lineCount > 0 ? Math.min(7, lineCount - line) : 7;
    let steps = 0;
    while (
      steps < limit &&
      this.screen.playing &&
      this.screen.choice === null &&
      this.pendingScriptGate === null
    ) {
      this.player?.advance();
      steps += 1;
    }
    const endedBefore =
      readNumber(this.storeState, "story", "endedChapterByStory", this.storyId, this.chapterIndex) > 0;
    if (!endedBefore && steps > 0) this.dispatch(incrementLinesRead(steps, this.gameConfig));
  };

  qaToEnd = (): void => {
    if (this.deps.constants.qaBuild) this.player?.toEnd();
  };

  get isScriptChapter(): boolean {
    return this.scriptPlayer !== undefined;
  }

  /** Script variables for the QA panel. */
  qaVariables(): Record<string, unknown> {
    return this.scriptPlayer ? { ...this.scriptPlayer.getVariables() } : {};
  }

  /** Used by the view to read the stored line and the wallet. */
  storedLine(): number {
    return readNumber(
      this.storeState,
      "story",
      "currentLineByStoryAndChapter",
      this.storyId,
      this.chapterIndex,
    );
  }

  walletBalances(): Record<string, unknown> {
    return readTree(this.storeState, "firebase", "currency", "currencyCountByName");
  }

  isLiked(): boolean {
    return read(this.storeState, "story", "likedStoryIDs", this.storyId) === true;
  }
}
