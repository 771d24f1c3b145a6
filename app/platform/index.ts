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

export type { EndApp } from "./endApp";
export { createMemoryEndApp, type MemoryEndApp } from "./memory/endApp";

export type { LocalNotifications, NotificationPermission, OpenedNotification } from "./localNotifications";
export { createMemoryLocalNotifications, type MemoryLocalNotifications } from "./memory/localNotifications";
