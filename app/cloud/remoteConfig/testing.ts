// Shared set-up for the remote-configuration tests (memory ports only).
import { createCloudWait, makeStore } from "../../core";
import {
  createMemoryAlerts,
  createMemoryAnalytics,
  createMemoryCrashLog,
  createMemoryDeviceInfo,
  createMemoryLinks,
  createMemoryRealtimeDatabase,
  createMemoryRemoteParameters,
  type KeyValueStorage,
  type MemoryRealtimeDatabase,
  type RemoteParameterValue,
} from "../../platform";
import { createFirebaseService } from "./firebaseService";

export const baseGameConfig = { androidRequiredClientVersion: "3.0.0", androidLatestClientVersion: "3.6.5" };

export function configFixture(
  options: {
    tree?: unknown;
    assigned?: Record<string, RemoteParameterValue | string>;
    qaBuild?: boolean;
    prodFirebase?: boolean;
    now?: number;
    appVersion?: string;
    database?: MemoryRealtimeDatabase;
    /** Keeps the configuration there, and starts without waiting when a copy is kept. */
    keptIn?: KeyValueStorage;
  } = {},
) {
  const database = options.database ?? createMemoryRealtimeDatabase();
  if (options.tree !== undefined) database.seed(options.tree);
  const remoteParameters = createMemoryRemoteParameters(options.assigned);
  const alerts = createMemoryAlerts();
  const links = createMemoryLinks();
  const analytics = createMemoryAnalytics();
  const crashLog = createMemoryCrashLog();
  const store = makeStore();
  const service = createFirebaseService({
    database,
    remoteParameters,
    analytics,
    crashLog,
    alerts,
    links,
    deviceInfo: createMemoryDeviceInfo({ appVersion: options.appVersion ?? "3.6.5" }),
    clock: { timestamp: () => options.now ?? Date.now() },
    qaBuild: options.qaBuild ?? false,
    prodFirebase: options.prodFirebase ?? true,
    storeURL: (platform) => `https://store.example/${platform}`,
    ...(options.keptIn && { storage: options.keptIn, cloudWait: createCloudWait(store) }),
  });
  return { database, remoteParameters, alerts, links, analytics, crashLog, store, service };
}
