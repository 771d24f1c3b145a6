// Public surface of the application core. Other folders import from here only.

export { config, loadConfig, type BuildConfig } from "./config";
export { settings, loadSettings, type Settings } from "./settings";
export { setTimer, clearTimer, setRepeatingTimer, clearRepeatingTimer, type TimerHandle } from "./timers";
export { isPlainObject, fieldOf, errorMessage } from "./values";

export { defineSlice, typeTag, assign, assignIn, countOf } from "./store/defineSlice";
export type { ActionTable, Slice, SliceAction, StoredShape } from "./store/defineSlice";
export {
  slices,
  makeStore,
  rootReducer,
  persistedSliceNames,
  neverPersisted,
  restorePersisted,
  type RootState,
  type SliceName,
  type AppStore,
  type AppDispatch,
} from "./store/store";
export { startPersistence, dataVersion, versionKey, sliceKey } from "./store/persistence";
export type { Persistence, PersistenceOptions } from "./store/persistence";

export { startupSlice, startupTypes, type StartupState } from "./startup/startupSlice";
export { userSlice, userTypes, type UserState } from "./startup/userSlice";
export {
  motionReduced,
  readerPreferencesOf,
  textScales,
  textSizeOf,
  textSizes,
  type ReaderPreferences,
  type TextSize,
} from "./startup/readerPreferences";
export { debugSlice, debugTypes, type DebugState } from "./clock/debugSlice";
export { debugLogSlice, debugLogTypes } from "./log/debugLogSlice";
export type { DebugLogState, EventLogLine, UserPropertyEvent } from "./log/debugLogSlice";

export { diagLog, debugLogInit, bindCrashLog } from "./log/diagLog";
export { text as logText, logLine } from "./log/logText";

export { RouteNames, routeNames, isRouteName, deepLinkPaths, matchDeepLinkPath, type RouteName, type PathMatch } from "./nav/routes";
export { navSlice, navActions, navTypes, routeNavigation, activeRoute } from "./nav/navSlice";
export type { NavState, NavRoute, RouteSpec } from "./nav/navSlice";
export { createNavigationHelper, isOnboarding, quitQuestion } from "./nav/navigationHelper";
export type { NavigationHelper, NavigationDeps, NavStory, NavStoryLookup, NavStore } from "./nav/navigationHelper";
export { NavigationService, NavigationServiceImpl } from "./nav/navigationService";

export { createTimeService, readDateHeader, syncIntervalMs } from "./clock/timeService";
export type { Clock, TimeService, TimeServicePorts } from "./clock/timeService";

export { runStartupSequence, startupTexts, privacyNotice, type StartupDeps } from "./startup/startupSequence";
export { startWhenRehydrated } from "./startup/startupController";
export { runWhileTabOwner, type TabOwnerHandlers } from "./startup/tabOwner";
export { AppStateService, defaultReloadAfterSeconds, type AppStateServiceDeps } from "./startup/appStateService";
export { createCloudWait, keptEntries, keptEntry, cloudAnswerWaitMs, type CloudWait, type KeptEntry } from "./startup/offlineStart";
export { createGlobalErrorHandler, fatalErrorCode, type GlobalErrorHandler } from "./startup/errorHandler";
export type {
  StartupStore,
  SignedInUser,
  AuthStep,
  GameStateStep,
  StoreInitialized,
  RemoteConfigStep,
  StoryCatalogStep,
  CoinStartupRules,
  StartupNotifications,
  ClockTimer,
} from "./startup/startupServices";
