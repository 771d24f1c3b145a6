import { config as buildConfig, debugLogSlice, debugSlice, fieldOf, userSlice, type NavigationHelper, type SliceName } from "../core";
import { remoteConfigSlice } from "../cloud";
import { balanceOf, getTimeOut, timeGateSlice } from "../economy";
import { storyActions } from "../story";
import { mapActions } from "../catalog";
import { timeCheatOffset, unlockMap, type Sign } from "./debugMenuRules";

// What the menu's buttons do. Every step goes through the owning slice or
// service; this file only puts the steps in order.

export interface DebugStore {
  getState(): unknown;
  dispatch(action: { type: string }): unknown;
}

export interface DebugPorts {
  store: DebugStore;
  navigation: Pick<NavigationHelper, "goBack" | "resetTo">;
  time: { timestamp(): number; addTimeCheat(ms: number): void; resetTimeCheat(): void };
  stories: { allStories(): Promise<Record<string, unknown>> };
  gameState: {
    setCurrencyCountByName(name: string, count: number): Promise<void>;
    clearPurchasedItems(): Promise<void>;
    setDailyRewardLastClaimedTimestamp(timestamp: number): Promise<void>;
    reset(): Promise<void>;
  };
  auth: { logout(): Promise<void> };
  identity: { reset(): Promise<void> };
  /** Deletes the stored records of the named slices, or of every slice; saving stops first. */
  purgeStored(names: readonly SliceName[] | "all"): Promise<void>;
  gameConfig(): Readonly<Record<string, unknown>>;
  /** Restarts the app. */
  reload(): void;
  /** Ends the app through the crash reporter. */
  testCrash(): void;
  wait(ms: number): Promise<void>;
  supportCurrency?: string;
}

export type ResetMode = "keepTheRest" | "eraseAll";
export type ResetEnd = "crash" | "reload";

/** The slices a "keep the rest" reset forgets; the rest (remote configuration, logs) stay. */
export const resetSliceNames: readonly SliceName[] = ["story", "timeGate", "debug", "user", "map", "firebase"];

export type DebugActions = ReturnType<typeof createDebugActions>;

export function createDebugActions(ports: DebugPorts) {
  const { store, navigation } = ports;
  const currency = ports.supportCurrency ?? buildConfig.supportCurrency;
  const state = (name: string) => fieldOf<unknown>(store.getState(), name);
  const balance = () =>
    balanceOf(fieldOf(fieldOf(state("firebase"), "currency"), "currencyCountByName"), currency);

  return {
    balance,
    endOnboarding() {
      store.dispatch(storyActions.endOnboarding());
      navigation.goBack();
    },
    async unlockAllChapters() {
      store.dispatch(storyActions.debugUnlockStories(unlockMap(await ports.stories.allStories())));
      navigation.goBack();
    },
    resetStoryProgress() {
      store.dispatch(mapActions.resetMap());
      store.dispatch(storyActions.resetStory());
      navigation.goBack();
    },
    beginTimegate() {
      store.dispatch(userSlice.actions.incrementTimegateHitCount());
      const hitCount = fieldOf<number>(state("user"), "timegateHitCount") ?? 0;
      const nowSeconds = () => ports.time.timestamp() / 1000;
      store.dispatch(timeGateSlice.actions.beginForLinesRead(getTimeOut(nowSeconds, ports.gameConfig(), hitCount)));
      navigation.goBack();
    },
    skipTimegate() {
      store.dispatch(timeGateSlice.actions.endTimegate());
      navigation.goBack();
    },
    resetTimegate() {
      store.dispatch(timeGateSlice.actions.resetTimegate());
      navigation.goBack();
    },
    /** Adds coins to the cloud balance; with `leave` the menu closes afterwards. */
    async addCoins(amount: number, leave = false) {
      await ports.gameState.setCurrencyCountByName(currency, balance() + amount);
      if (leave) navigation.goBack();
    },
    async resetPurchasedItems() {
      await ports.gameState.setCurrencyCountByName(currency, 0);
      await ports.gameState.clearPurchasedItems();
      navigation.goBack();
    },
    addTimeCheat(sign: Sign, ms: number) {
      ports.time.addTimeCheat(timeCheatOffset(sign, ms));
    },
    resetTimeCheat() {
      ports.time.resetTimeCheat();
    },
    testCrash() {
      ports.testCrash();
    },
    toggleDebugNotifs() {
      store.dispatch(debugSlice.actions.toggleDebugNotifs());
    },
    hideDebug() {
      store.dispatch(debugLogSlice.actions.setHideDebug());
      navigation.goBack();
    },
    async resetDailyRewardTime() {
      await ports.gameState.setDailyRewardLastClaimedTimestamp(0);
      await ports.wait(1000);
      ports.reload();
    },
    /** Forgets the reader's game state and account, then ends or restarts the app. Failures end the reset there. */
    async resetGameState(mode: ResetMode, end: ResetEnd) {
      navigation.resetTo("Landing");
      await ports.wait(1000);
      await ports.gameState.reset();
      await ports.auth.logout();
      await ports.identity.reset();
      if (mode === "eraseAll") {
        await ports.purgeStored("all");
      } else {
        // Recorded before saving stops, so that the next start does not apply a saved source.
        store.dispatch(remoteConfigSlice.actions.setSaved(false));
        await ports.purgeStored(resetSliceNames);
      }
      await ports.wait(1000);
      if (end === "reload") ports.reload();
      else ports.testCrash();
    },
  };
}
