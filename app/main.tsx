import "./core/schemaConfig";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import {
  AppStateService,
  bindCrashLog,
  runWhileTabOwner,
  config,
  createCloudWait,
  createGlobalErrorHandler,
  createNavigationHelper,
  createTimeService,
  debugLogInit,
  diagLog,
  makeStore,
  readerPreferencesOf,
  runStartupSequence,
  settings,
  startPersistence,
  type Persistence,
  type StartupStore,
} from "./core";
import { lazyComponent, OtherTabNotice, RootView, type AppServices, type ScreenProps, type ScreenTable } from "./core/views";
import { analyticsPath, crashLogPath, createCloudServices, deepMerge, functionsBaseURL } from "./cloud";
import { createDailyRewardService, createWallet } from "./economy";
import { createChapterDocuments, createStoryService, getContentFileURI, getVideoAudioURI } from "./story";
import { NotificationService, createPushDelivery, createPushPlanning, deferredScheduler } from "./notify";
import { createCatalogServices } from "./catalog";
import { catalogScreens, preloadCatalogScreens, withCatalogServices } from "./catalog/screens";
import { storePageRatingFlow, type ChapterEndRuleDeps, type ReaderServicePorts } from "./reader";
import type { MediaPorts } from "./reader/views";
import { createBrowserConnectivity, createBrowserSoundPlayer, createBrowserStreamPlayer, createBrowserVibration } from "./platform/browser/mediaPlayer";
import { createAlertQueue } from "./platform";
import { createBrowserAnalytics } from "./platform/browser/analytics";
import { createBrowserCrashLog } from "./platform/browser/crashLog";
import { createBrowserAppState } from "./platform/browser/appState";
import { createBrowserDeviceInfo } from "./platform/browser/deviceInfo";
import { createBrowserDeviceTimeChange } from "./platform/browser/deviceTimeChange";
import { createBrowserEndApp } from "./platform/browser/endApp";
import { createFetchHttp } from "./platform/browser/http";
import { createBrowserKeyValueStorage } from "./platform/browser/keyValueStorage";
import { createBrowserLinks } from "./platform/browser/links";
import { createBrowserLocalNotifications } from "./platform/browser/localNotifications";
import { createAppWorker } from "./platform/browser/appWorker";
import { createBrowserAppInstall } from "./platform/browser/appInstall";
import { createBrowserPushMessaging } from "./platform/browser/pushMessaging";
import { createBrowserSecureCredentialStore } from "./platform/browser/secureCredentialStore";
import { createBrowserSystemBack } from "./platform/browser/systemBack";
import { createBrowserTabLock } from "./platform/browser/tabLock";
import { createBrowserScreenAwake } from "./platform/browser/screenAwake";
import { installUncaughtErrorHandler } from "./platform/browser/uncaughtErrors";
import { createCloudPorts } from "./platform/firebase/cloudPorts";
import { LandingScreen } from "./catalog/landing/LandingScreen";
import { debugRoutes } from "./debug";

// Composition root: picks the platform implementations, builds every
// service once, and registers the root view under "Ostrel".

const crashLog = createBrowserCrashLog({ endpoint: `${settings.cloudOrigin}${crashLogPath}` });
bindCrashLog(crashLog);

const store = makeStore();
debugLogInit(store);
const keyValueStorage = createBrowserKeyValueStorage();

// Platform ports.
const alerts = createAlertQueue();
const systemBack = createBrowserSystemBack();
const appStatePort = createBrowserAppState();
const links = createBrowserLinks();
const appWorker = createAppWorker();
const localNotifications = createBrowserLocalNotifications(window, appWorker);
const http = createFetchHttp();
const secureStore = createBrowserSecureCredentialStore();
const deviceInfo = createBrowserDeviceInfo({
  installationId: () => secureStore.installationId(),
  buildNumber: config.bitriseBuildNumber,
});
const analyticsPort = createBrowserAnalytics({ endpoint: `${settings.cloudOrigin}${analyticsPath}` });
const ended = { value: false, listeners: new Set<() => void>() };
const endApp = createBrowserEndApp(() => {
  ended.value = true;
  ended.listeners.forEach((listener) => listener());
});

// Services.
// Without the cloud, a returning reader starts from what the services kept through the key-value port.
const cloudWait = createCloudWait(store, undefined, () => navigator.onLine);
const kept = { storage: keyValueStorage, cloudWait };
const time = createTimeService({
  http,
  deviceTimeChange: createBrowserDeviceTimeChange(),
  qaBuild: config.qaBuild,
  ...kept,
});
// The assignment endpoint asks per account; the closure reads the account once signed in.
const cloudPorts = createCloudPorts(settings, { http, userId: () => cloud.authService.user()?.uid });
const cloud = createCloudServices({
  ...cloudPorts,
  http,
  secureStore,
  deviceInfo,
  alerts,
  links,
  crashLog,
  analytics: analyticsPort,
  clock: time,
  qaBuild: config.qaBuild,
  prodFirebase: config.prodFirebase,
  restart: () => window.location.reload(),
  ...kept,
});
cloudPorts.database.onConnectionChange?.((connected) => cloudWait.connectionChanged(connected));

// One tab runs the app. The owner restores the stored slices when it starts,
// so a tab that takes over reads what the last owner stored; a tab that loses
// the lock starts afresh (and then shows the notice), dropping what it held
// in memory and every cloud write it had not sent.
const tabLock = createBrowserTabLock();
if (!("locks" in navigator)) diagLog("INIT", "No Web Locks in this browser: tabs are not kept apart");
let persistence: Persistence | undefined;
runWhileTabOwner(tabLock, {
  start: () => {
    persistence = startPersistence({ store, storage: keyValueStorage, qaBuild: config.qaBuild, log: diagLog });
    // The auth client checks the kept sign-in with the cloud while the stored
    // slices are read; the sign-in step then waits for less of it.
    cloudPorts.auth.restore?.();
  },
  lost: () => window.location.reload(),
});

const { authService, gameState, firebaseService, configService, supportIdService } = cloud;
const gameConfig = () => configService.gameConfig();
const logEvent = (name: string, params?: Record<string, unknown>) => firebaseService.logEvent(name, params);
const wallet = createWallet({
  gameState,
  storage: keyValueStorage,
  gameConfig,
  clock: time,
  clockTrusted: () => store.getState().startup.timeSynced === true,
  logEvent,
});
const stories = createStoryService({
  database: cloudPorts.database,
  config: configService,
  dconVersion: () => firebaseService.dconVersion(),
  merge: deepMerge,
  now: () => time.timestamp(),
  qaBuild: config.qaBuild,
  ...kept,
});
const chapters = createChapterDocuments({ http, contentBaseURL: settings.storageBucketURL, storage: keyValueStorage });
const dailyReward = createDailyRewardService({ gameConfig, wallet });

const navigation = createNavigationHelper({
  store,
  alerts,
  endApp,
  stories,
  gameConfig,
  // A browser tab's back button on the first screen would leave the app, so it asks first.
  confirmQuit: true,
});

// Push carries the plan while the browser is closed; the page's timers stay the fallback.
const pushDelivery = createPushDelivery({
  push: createBrowserPushMessaging(),
  permission: () => localNotifications.permission(),
  database: cloudPorts.database,
  http,
  user: () => authService.user(),
  idToken: () => cloudPorts.auth.idToken(),
  publicKey: settings.pushPublicKey,
  baseURL: functionsBaseURL,
  syncNow: () => time.timestamp(),
  deviceNow: () => Date.now(),
});

const notificationService = new NotificationService({
  notifications: localNotifications,
  alerts,
  navigation,
  stories,
  gameConfig,
  analytics: { logEvent, setUserProperty: (name, value) => firebaseService.setUserProperty(name, value) },
  qaBuild: config.qaBuild,
  push: pushDelivery,
  scheduler: createPushPlanning({
    display: localNotifications,
    delivery: pushDelivery,
    // The planner is needed when the app goes to the background; its code is fetched then.
    createScheduler: (notifications) =>
      deferredScheduler(
        () =>
          import("./notify/scheduling/notificationScheduler").then((module) =>
            module.createNotificationScheduler({
              store,
              notifications,
              syncNow: () => time.timestamp(),
              deviceNow: () => Date.now(),
              gameConfig,
              readNextConfig: () => configService.readNextConfig(),
              stories,
              fetchChapter: (filename) => chapters.fetch(filename),
              dailyReward,
              qaBuild: config.qaBuild,
            }),
          ),
        notifications,
      ),
  }),
});

const appStateService = new AppStateService({
  appState: appStatePort,
  notifications: notificationService,
  time,
  firebase: firebaseService,
  gameConfig,
});

const startupStore = store as unknown as StartupStore;
let started = false;
const startup = async () => {
  if (started) return;
  started = true;
  // An update installed during an earlier visit takes over now, before anything is read.
  if (await appWorker.applyWaitingUpdate()) return;
  // The first screen is the reader's chapter or the tiles; their code arrives while start-up talks to the cloud.
  void ReaderChapterScreen.preload().then(preloadCatalogScreens);
  await runStartupSequence({
    store: startupStore,
    alerts,
    crashLog,
    notifications: notificationService,
    appState: appStateService,
    gameConfig,
    auth: authService,
    gameState,
    itemPurchaseHelper: wallet,
    time,
    supportId: supportIdService,
    firebase: firebaseService,
    stories,
    dailyReward,
    coins: {
      creditFirstLaunch: () => wallet.creditFirstLaunchReward(),
      renameOldBalance: () => wallet.renameOldCurrencyBalance(),
    },
  });
  // Filling the offline cache waits until the first screen is up, so it never slows the first load.
  void appWorker.register();
};

// What screens reach.
const services: AppServices = {
  navigation,
  alerts,
  links,
  systemBack,
  gameConfig,
  catalogInfo: () => configService.catalogInfo(),
  blame: () => firebaseService.blame(),
  logEvent,
  appVersion: () => deviceInfo.appVersion(),
  contentBaseURL: settings.storageBucketURL,
  notifications: {
    status: () => ({ permission: localNotifications.permission(), pushAvailable: pushDelivery.available }),
    setEnabled: (on) => notificationService.setNotificationsEnabled(on),
  },
  // Made at start: the browser offers installing once, soon after the page loads.
  install: createBrowserAppInstall(),
};

const catalogServices = createCatalogServices({
  stories,
  config: configService,
  clock: time,
  dailyReward,
  notifications: notificationService,
  analytics: analyticsPort,
  qaBuild: config.qaBuild,
  // A map tile opens "Map" only where a Map screen is listed; otherwise its details.
  hasScreen: (routeName) => routeName in screens,
  log: diagLog,
});

const chapterEndDeps: ChapterEndRuleDeps = {
  store,
  stories,
  config: configService,
  logEvent,
  navigation,
  alerts,
  openRatingFlow: storePageRatingFlow(() => deviceInfo.platform(), (url) => links.openURL(url), settings),
  progressSteps: config,
  drawsPromotionOverlays: true,
};

const promotion = {
  gameConfig,
  logEvent,
  dispatch: store.dispatch,
  openURL: (url: string) => links.openURL(url),
  builtInLinks: { ios: settings.promotionLinkIOS, android: settings.promotionLinkAndroid },
  log: diagLog,
  device: deviceInfo,
  contentBaseURL: settings.storageBucketURL,
  defaultImage: settings.promotionImage,
  appState: appStatePort,
};

const screenAwake = createBrowserScreenAwake();
const readerPorts: Omit<ReaderServicePorts, "createRules"> = {
  store,
  chapters,
  alerts,
  systemBack,
  appState: appStatePort,
  purchase: wallet,
  clock: time,
  gameConfig,
  logEvent,
  setScreenName: (name) => analyticsPort.setScreenName(name),
  tryGainNotificationPermission: (type) =>
    void notificationService.tryGainNotificationPermission(type).catch((error) => diagLog("NS", "Permission prompt failed", String(error))),
  contentBaseURL: settings.storageBucketURL,
  keepAwake: (on) => (on ? screenAwake.activate() : screenAwake.release()),
};

const mediaPorts: MediaPorts = {
  sounds: createBrowserSoundPlayer(),
  vibration: createBrowserVibration(),
  appState: appStatePort,
  soundURL: (name: string) => getContentFileURI(`sounds/${name}.mp3`, settings.storageBucketURL) ?? "",
  streams: createBrowserStreamPlayer(),
  connectivity: createBrowserConnectivity(),
  alerts,
  streamURL: (name: string, variant: "full" | "blur") => getVideoAudioURI(name, variant, settings.storageBucketURL) ?? "",
  videoBlur: () => gameConfig()?.VideoBlur === true,
  preferences: () => readerPreferencesOf(store.getState().user),
};

// The reader's views are a chunk of their own, fetched while start-up runs.
const ReaderChapterScreen = lazyComponent(() =>
  import("./chapterRoute").then((module) =>
    module.chapterRoute({
      reader: readerPorts,
      chapterEnd: chapterEndDeps,
      store,
      promotion,
      navigation,
      media: mediaPorts,
    }),
  ),
);

// The QA build's debug tools, one chunk fetched at once in such a build; a release build never asks for it.
const debug = config.qaBuild
  ? import("./debugTools").then(({ debugTools }) =>
      debugTools({
        ports: {
          store,
          navigation,
          time,
          stories,
          gameState,
          auth: authService,
          identity: cloud.identity,
          gameConfig,
          testCrash: () => {
            crashLog.recordError(new Error("Test crash from the debug menu"));
            endApp.exitApp();
          },
          supportCurrency: config.supportCurrency,
        },
        storage: keyValueStorage,
        persistence: { flush: async () => persistence?.flush(), stop: () => persistence?.stop() },
        info: {
          branchName: config.branchName,
          buildNumber: config.bitriseBuildNumber,
          now: () => time.timestamp(),
          gameConfig,
          userId: () => authService.user()?.uid,
          shardName: () => gameState.shardName(),
          copyText: (text) => navigator.clipboard.writeText(text),
          stories,
        },
        remoteConfig: {
          dconVersion: () => firebaseService.dconVersion(),
          loadAbtest: (source) => firebaseService.loadAbtest(source),
          abtests: () => firebaseService.abtests(),
          liveAbtestsParams: () => firebaseService.liveAbtestsParams(),
          qaSourceKeys: async () => {
            const tree = await cloudPorts.database.location("internal/qa").once();
            return tree !== null && typeof tree === "object" ? Object.keys(tree) : [];
          },
        },
      }),
    )
  : undefined;
const DebugMenuOverlay = lazyComponent<{ qaBuild: boolean; navigation: typeof navigation }>(async () => (await debug!).MenuOverlay);

// Screens by route; a route whose screen is not listed draws nothing. Rarely
// used screens come with their first opening, so the first start loads less.
const screens: ScreenTable = {
  Landing: LandingScreen,
  Settings: lazyComponent(() => import("./catalog/settings/SettingsScreen").then((module) => module.SettingsScreen)),
  Genres: lazyComponent(() => import("./catalog/genres/GenresScreen").then((module) => module.GenresScreen)),
  WebView: lazyComponent(() => import("./catalog/webPage/WebPageScreen").then((module) => module.WebPageScreen)),
  Chapter: ReaderChapterScreen,
  CurrencyReward: lazyComponent(() =>
    import("./economy/promotion/CurrencyRewardScreen").then((module) => module.createCurrencyRewardScreen({ wallet, gameConfig })),
  ),
  ...catalogScreens(catalogServices),
  Map: withCatalogServices(
    lazyComponent<ScreenProps>(() => import("./catalog/map/MapScreen").then((module) => module.MapScreen)),
    catalogServices,
  ),
  ...(debug
    ? Object.fromEntries(debugRoutes.map((name) => [name, lazyComponent<ScreenProps>(async () => (await debug).screens[name])]))
    : {}),
};

let errorHandlerInstalled = false;
const installErrorHandler = () => {
  if (errorHandlerInstalled) return;
  errorHandlerInstalled = true;
  installUncaughtErrorHandler((previous) => createGlobalErrorHandler(crashLog, previous));
};

const subscribeEnded = (listener: () => void) => {
  ended.listeners.add(listener);
  return () => ended.listeners.delete(listener);
};

function Ostrel() {
  const isEnded = useSyncExternalStore(subscribeEnded, () => ended.value);
  const lock = useSyncExternalStore(tabLock.onChange, tabLock.state);
  if (lock !== "held") return <OtherTabNotice state={lock} onUseHere={() => tabLock.takeOver()} />;
  return (
    <RootView
      store={store}
      navigation={navigation}
      screens={screens}
      services={services}
      systemBack={systemBack}
      alerts={alerts}
      onCreate={installErrorHandler}
      startup={startup}
      onRetry={() => window.location.reload()}
      ended={isEnded}
      qaBuild={config.qaBuild}
      debugLayer={config.qaBuild ? <DebugMenuOverlay qaBuild navigation={navigation} /> : undefined}
    />
  );
}

/** The platform's root-view registration: the app is mounted under its registered name. */
const registeredViews = new Map([["Ostrel", Ostrel]]);
const Root = registeredViews.get("Ostrel")!;
createRoot(document.getElementById("root")!).render(<Root />);
