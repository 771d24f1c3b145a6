// Public surface of the platform ports: the interfaces and their in-memory
// twins (logic, usable in Node). The browser implementations touch the DOM,
// so only the composition root (app/main.tsx) imports them, straight from
// app/platform/browser/<port>.

export type { KeyValueStorage } from "./keyValueStorage";
export { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from "./memory/keyValueStorage";

export type { CrashLog } from "./crashLog";
export { createMemoryCrashLog, type MemoryCrashLog, type RecordedError } from "./memory/crashLog";

export type { Alerts, AlertButton, AlertButtonStyle, AlertOptions, AlertRequest, AlertQueue } from "./alerts";
export { createAlertQueue } from "./alerts";
export { createMemoryAlerts, type MemoryAlerts } from "./memory/alerts";

export type { SystemBack, BackHandler, BackHandlerList } from "./systemBack";
export { createBackHandlerList } from "./systemBack";
export { createMemorySystemBack, type MemorySystemBack } from "./memory/systemBack";

export type { AppState, AppStateName } from "./appState";
export { createMemoryAppState, type MemoryAppState } from "./memory/appState";

export type { Links } from "./links";
export { allowedLink } from "./links";
export { createMemoryLinks, type MemoryLinks } from "./memory/links";

export type { AppInstall, InstallWay } from "./appInstall";
export { createMemoryAppInstall, type MemoryAppInstall } from "./memory/appInstall";

export type { EndApp } from "./endApp";
export { createMemoryEndApp, type MemoryEndApp } from "./memory/endApp";

export type { LocalNotifications, NotificationPermission, OpenedNotification, ScheduledNotification } from "./localNotifications";
export { createMemoryLocalNotifications, type MemoryLocalNotifications } from "./memory/localNotifications";

export type { RealtimeDatabase, DatabaseLocation, Unsubscribe } from "./realtimeDatabase";
export { createMemoryRealtimeDatabase, type MemoryRealtimeDatabase } from "./memory/realtimeDatabase";

export type { AuthClient, AuthUser } from "./auth";
export { createMemoryAuth, type MemoryAuth, type MemoryAccounts } from "./memory/auth";

export type { SecureCredentialStore, StoredCredential } from "./secureCredentialStore";
export { createMemorySecureCredentialStore, type MemorySecureCredentialStore } from "./memory/secureCredentialStore";

export type { RemoteParameters, RemoteParameterValue } from "./remoteParameters";
export { createMemoryRemoteParameters, type MemoryRemoteParameters } from "./memory/remoteParameters";

export type { Http, HttpRequest, HttpResponse } from "./http";
export { createMemoryHttp, type MemoryHttp, type MemoryReply, type MemoryRoute } from "./memory/http";

export type { Analytics, AnalyticsParams } from "./analytics";
export { createMemoryAnalytics, type MemoryAnalytics } from "./memory/analytics";

export type { DeviceInfo, PlatformName } from "./deviceInfo";
export { createMemoryDeviceInfo, type MemoryDeviceInfo, type MemoryDeviceOptions } from "./memory/deviceInfo";

export type { DeviceTimeChange, DeviceTimeEvent } from "./deviceTimeChange";
export { createMemoryDeviceTimeChange, type MemoryDeviceTimeChange } from "./memory/deviceTimeChange";

export type { TabLock, TabLockState } from "./tabLock";
export { createMemoryTabLocks, type MemoryTabLock, type MemoryTabLocks } from "./memory/tabLock";

export type { ScreenAwake } from "./screenAwake";
export { createMemoryScreenAwake, type MemoryScreenAwake } from "./memory/screenAwake";

export type { Connectivity, MediaEvents, MediaHandle, SoundPlayer, StreamOptions, StreamPlayer, Vibration } from "./mediaPlayer";
export {
  createMemoryConnectivity,
  type MemoryConnectivity,
  createMemorySoundPlayer,
  createMemoryStreamPlayer,
  createMemoryVibration,
  type MemoryMedia,
  type MemorySoundPlayer,
  type MemoryStreamPlayer,
  type MemoryVibration,
} from "./memory/mediaPlayer";

export type { PushMessaging, PushSubscriptionData } from "./pushMessaging";
export { createMemoryPushMessaging, type MemoryPushMessaging } from "./memory/pushMessaging";
