import "./core/schemaConfig";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import {
  AppStateService,
  bindCrashLog,
  runWhileTabOwner,
  config,
  createGlobalErrorHandler,
  createNavigationHelper,
  createTimeService,
  debugLogInit,
  diagLog,
  makeStore,
  runStartupSequence,
  settings,
  startPersistence,
  type Persistence,
  type StartupStore,
} from "./core";
import { OtherTabNotice, RootView, type AppServices, type ScreenTable } from "./core/views";
import { analyticsPath, crashLogPath, createCloudServices, deepMerge, functionsBaseURL } from "./cloud";
import { afterStartup, createDailyRewardService, createWallet } from "./economy";
import { createStoryService, getContentFileURI, getVideoAudioURI } from "./story";
import { NotificationService, chapterFetcher, createNotificationScheduler, createPushDelivery, createPushPlanning } from "./notify";
import { createCatalogServices } from "./catalog";
import { catalogScreens, MapScreen, withCatalogServices } from "./catalog/views";
import { createChapterEndRules, createReaderServices, storePageRatingFlow } from "./reader";
import { ChapterScreen, MediaPortsContext, ReaderServicesContext, readNextFooterSlot, renderCallScreen, type ReaderContextValue } from "./reader/views";
import { createCurrencyRewardScreen, promotionOverlaySlot } from "./economy/views";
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
import { createBrowserPushMessaging } from "./platform/browser/pushMessaging";
import { createBrowserSecureCredentialStore } from "./platform/browser/secureCredentialStore";
import { createBrowserSystemBack } from "./platform/browser/systemBack";
import { createBrowserTabLock } from "./platform/browser/tabLock";
import { createBrowserScreenAwake } from "./platform/browser/screenAwake";
import { installUncaughtErrorHandler } from "./platform/browser/uncaughtErrors";
import { createCloudPorts } from "./platform/firebase/cloudPorts";
import { LandingScreen } from "./catalog/landing/LandingScreen";
import { SettingsScreen } from "./catalog/settings/SettingsScreen";
import { GenresScreen } from "./catalog/genres/GenresScreen";
import { WebPageScreen } from "./catalog/webPage/WebPageScreen";
import { createDebugActions, createRemoteConfigActions, createStoragePurge } from "./debug";
import { DebugMenuOverlay, debugScreens, type DebugServices } from "./debug/views";

// Composition root: picks the platform implementations, builds every
// service once, and registers the root view under "Ostrel".

const crashLog = createBrowserCrashLog({ endpoint: `${settings.cloudOrigin}${crashLogPath}` });
bindCrashLog(crashLog);

const store = makeStore();
debugLogInit(store);
const keyValueStorage = createBrowserKeyValueStorage();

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
  },
  lost: () => window.location.reload(),
});

// Platform ports.
const alerts = createAlertQueue();
const systemBack = createBrowserSystemBack();
const appStatePort = createBrowserAppState();
const links = createBrowserLinks();
const localNotifications = createBrowserLocalNotifications();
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
const time = createTimeService({ http, deviceTimeChange: createBrowserDeviceTimeChange(), qaBuild: config.qaBuild });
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
});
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
    createScheduler: (notifications) =>
      createNotificationScheduler({
        store,
        notifications,
        syncNow: () => time.timestamp(),
        deviceNow: () => Date.now(),
        gameConfig,
        readNextConfig: () => configService.readNextConfig(),
        stories,
        fetchChapter: chapterFetcher(http, settings.storageBucketURL),
        dailyReward,
        qaBuild: config.qaBuild,
      }),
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
const startup = () => {
  if (started) return;
  started = true;
  void runStartupSequence({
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
  notificationStatus: () => ({ permission: localNotifications.permission(), pushAvailable: pushDelivery.available }),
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

const chapterEnd = createChapterEndRules({
  store,
  stories,
  config: configService,
  logEvent,
  navigation,
  alerts,
  openRatingFlow: storePageRatingFlow(() => deviceInfo.platform(), (url) => links.openURL(url), settings),
  progressSteps: config,
  drawsPromotionOverlays: true,
});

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
const reader: ReaderContextValue = {
  services: createReaderServices({
    store,
    http,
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
    createRules: () => afterStartup(chapterEnd.rules, store),
    contentBaseURL: settings.storageBucketURL,
    keepAwake: (on) => (on ? screenAwake.activate() : screenAwake.release()),
  }),
  slots: {
    renderFooter: readNextFooterSlot(chapterEnd.footerActions),
    renderOverlay: promotionOverlaySlot(promotion, navigation),
    renderCall: renderCallScreen,
  },
};

const mediaPorts = {
  sounds: createBrowserSoundPlayer(),
  vibration: createBrowserVibration(),
  appState: appStatePort,
  soundURL: (name: string) => getContentFileURI(`sounds/${name}.mp3`, settings.storageBucketURL) ?? "",
  streams: createBrowserStreamPlayer(),
  connectivity: createBrowserConnectivity(),
  alerts,
  streamURL: (name: string, variant: "full" | "blur") => getVideoAudioURI(name, variant, settings.storageBucketURL) ?? "",
  videoBlur: () => gameConfig()?.VideoBlur === true,
};

function ReaderChapterScreen(props: Parameters<typeof ChapterScreen>[0]) {
  return (
    <ReaderServicesContext.Provider value={reader}>
      <MediaPortsContext.Provider value={mediaPorts}>
        <ChapterScreen {...props} />
      </MediaPortsContext.Provider>
    </ReaderServicesContext.Provider>
  );
}

// The QA build's debug tools; a release build has neither the screens nor the button.
const reloadPage = () => window.location.reload();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const debugServices: DebugServices | undefined = config.qaBuild
  ? {
      actions: createDebugActions({
        store,
        navigation,
        time,
        stories,
        gameState,
        auth: authService,
        identity: cloud.identity,
        purgeStored: createStoragePurge(keyValueStorage, {
          flush: async () => persistence?.flush(),
          stop: () => persistence?.stop(),
        }),
        gameConfig,
        reload: reloadPage,
        testCrash: () => {
          crashLog.recordError(new Error("Test crash from the debug menu"));
          endApp.exitApp();
        },
        wait,
        supportCurrency: config.supportCurrency,
      }),
      branchName: config.branchName,
      buildNumber: config.bitriseBuildNumber,
      now: () => time.timestamp(),
      gameConfig,
      userId: () => authService.user()?.uid,
      shardName: () => gameState.shardName(),
      copyText: (text) => navigator.clipboard.writeText(text),
      remoteConfig: {
        actions: createRemoteConfigActions({
          store,
          reload: reloadPage,
          wait,
        }),
        dconVersion: () => firebaseService.dconVersion(),
        loadAbtest: (source) => firebaseService.loadAbtest(source),
        abtests: () => firebaseService.abtests(),
        liveAbtestsParams: () => firebaseService.liveAbtestsParams(),
        qaSourceKeys: async () => {
          const tree = await cloudPorts.database.location("internal/qa").once();
          return tree !== null && typeof tree === "object" ? Object.keys(tree) : [];
        },
      },
      stories,
    }
  : undefined;

// Screens by route; a route whose screen is not listed draws nothing.
const screens: ScreenTable = {
  Landing: LandingScreen,
  Settings: SettingsScreen,
  Genres: GenresScreen,
  WebView: WebPageScreen,
  Chapter: ReaderChapterScreen,
  CurrencyReward: createCurrencyRewardScreen({ wallet, gameConfig }),
  ...catalogScreens(catalogServices),
  Map: withCatalogServices(MapScreen, catalogServices),
  ...(debugServices ? debugScreens(debugServices) : {}),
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
