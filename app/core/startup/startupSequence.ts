import type { Alerts, CrashLog } from "../../platform";
import { debugLogSlice } from "../log/debugLogSlice";
import { diagLog } from "../log/diagLog";
import { errorMessage } from "../values";
import { startupSlice } from "./startupSlice";
import { userSlice } from "./userSlice";
import type {
  AuthStep,
  ClockStep,
  CoinStartupRules,
  GameStateStep,
  RemoteConfigStep,
  SignedInUser,
  StartupNotifications,
  StartupStore,
  StoreInitialized,
  StoryCatalogStep,
  SupportIdStep,
} from "./startupServices";

/**
 * The services start-up runs, each at its own step. A service that is not
 * given leaves its step out (and with it the step's texts); the
 * notification service and the lifecycle service are always there.
 */
export interface StartupDeps {
  store: StartupStore;
  alerts: Alerts;
  crashLog: CrashLog;
  notifications: StartupNotifications;
  appState: StoreInitialized;
  gameConfig: () => Readonly<Record<string, unknown>> | undefined;
  /** Device clock in milliseconds (the step timings). */
  now?: () => number;
  auth?: AuthStep;
  gameState?: GameStateStep;
  itemPurchaseHelper?: StoreInitialized;
  time?: ClockStep;
  supportId?: SupportIdStep;
  firebase?: RemoteConfigStep;
  stories?: StoryCatalogStep;
  dailyReward?: StoreInitialized;
  coins?: CoinStartupRules;
}

export const startupTexts = {
  loggingIn: "Logging In",
  syncingGame: "Syncing Game",
  fetchingStories: "Fetching Latest Stories",
  openingStory: "Opening Your Story",
} as const;

/** The privacy notice is due when its stamp is newer than the accepted one and its three texts exist. */
export function privacyNotice(
  gameConfig: Readonly<Record<string, unknown>>,
  accepted: unknown,
): { stamp: number; title: string; message: string; button: string } | undefined {
  const stamp = gameConfig.PrivacyPolicyPopupTimeStamp;
  const texts = gameConfig.PrivacyPolicyPopup;
  if (typeof stamp !== "number" || !Number.isFinite(stamp)) return undefined;
  if (!(stamp > (typeof accepted === "number" ? accepted : 0))) return undefined;
  if (!Array.isArray(texts) || texts.length < 3) return undefined;
  const [title, message, button] = texts.map((t) => (typeof t === "string" ? t : String(t ?? "")));
  return { stamp, title, message, button };
}

/**
 * Runs the start-up sequence once, every step awaited in order. Resolves
 * true when the app is loaded; false when a step failed (the overlay stays
 * up and its connection warning tells the reader to restart).
 */
export async function runStartupSequence(deps: StartupDeps): Promise<boolean> {
  const { store } = deps;
  const now = deps.now ?? (() => Date.now());
  const dispatch = (action: { type: string }) => store.dispatch(action);
  const step = (text: string) => dispatch(startupSlice.actions.setCurrentStep(text));
  const timed = async <T>(debugText: string, run: () => Promise<T>): Promise<T> => {
    dispatch(startupSlice.actions.setCurrentDebugStep(debugText));
    const started = now();
    const result = await run();
    dispatch(startupSlice.actions.replaceLastDebugStep(`${debugText} took ${now() - started}ms`));
    return result;
  };
  const config = () => deps.gameConfig() ?? {};

  try {
    diagLog("INIT", "Start-up begins");
    dispatch(debugLogSlice.actions.resetDebugLogExceptEvents());

    // The requests of later steps go out now, while the first steps wait for
    // the cloud; each step still awaits its own answer in its turn.
    deps.time?.prefetch?.();
    deps.firebase?.prefetch?.(store);

    let user: SignedInUser | undefined;
    if (deps.auth) {
      const auth = deps.auth;
      step(startupTexts.loggingIn);
      user = await timed("Logging In", () => auth.initialize(store));
      diagLog("INIT", "Auth User", user?.uid);
      if (user) {
        deps.supportId?.prefetch?.(user);
        deps.firebase?.prefetchAssignments?.();
      }
    }
    if (deps.gameState && user) {
      const [gameState, signedIn] = [deps.gameState, user];
      step(startupTexts.syncingGame);
      await timed("Initializing Game State", () => gameState.initialize(store, signedIn));
    }
    if (deps.itemPurchaseHelper) await deps.itemPurchaseHelper.initialize(store);
    if (deps.time) {
      const time = deps.time;
      await timed("Syncing Time", async () => time.initialize(store));
    }
    if (deps.supportId) await deps.supportId.initialize(store);
    if (deps.firebase) {
      const firebase = deps.firebase;
      step(startupTexts.fetchingStories);
      await timed("Initializing DCON/Abtests", () => firebase.initialize(store));
      // The catalog loads its daily-content list in the background; screens ask it when they need it.
      deps.stories?.initialize().catch((error) => diagLog("INIT", "Story catalog could not load", errorMessage(error)));
      dispatch(startupSlice.actions.firebaseReady());
      diagLog("INIT", "Firebase Ready");
    }
    if (deps.dailyReward) await deps.dailyReward.initialize(store);
    await deps.notifications.initialize(store);

    if (deps.coins) await deps.coins.creditFirstLaunch();
    if (store.getState().user.initLoad ?? true) {
      dispatch(userSlice.actions.setInitLoad());
      await deps.notifications.tryGainNotificationPermission("init");
    } else if (deps.coins) {
      await deps.coins.renameOldBalance();
    }

    const notice = privacyNotice(config(), store.getState().user.acceptedPrivacyPolicy);
    if (notice) {
      deps.alerts.alert(
        notice.title,
        notice.message,
        [{ text: notice.button, onPress: () => dispatch(userSlice.actions.setAcceptedPrivacyPolicy(notice.stamp)) }],
        { cancelable: false },
      );
    }

    step(startupTexts.openingStory);
    const link = await timed("Processing Startup Notification", () => deps.notifications.getStartupNotification());
    dispatch(startupSlice.actions.setCurrentDebugStep("Startup Done, Navigating"));
    await deps.notifications.handleDeepLink(link);

    dispatch(startupSlice.actions.loadingComplete());
    dispatch(startupSlice.actions.setNewSessionStatus(true));
    dispatch(userSlice.actions.incrementSessionStartCount());
    deps.appState.initialize(store);

    deps.firebase?.setUserProperty("jsBundle", "binary");
    diagLog("INIT", "Debug Steps", store.getState().startup.currentDebugStep ?? []);
    return true;
  } catch (error) {
    const message = errorMessage(error);
    dispatch(startupSlice.actions.setCurrentDebugStep(`Error During Startup: ${message}`));
    try {
      deps.crashLog.log(`INIT Error: ${message}`);
    } catch {
      // The crash log is best effort; the overlay still shows the failure.
    }
    diagLog("INIT", "Error during initialization", error);
    return false;
  }
}
