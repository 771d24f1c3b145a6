// Set-up for tests through the real client library against the local cloud:
// each "device" is its own app with its own sockets, caches and secure store.
import { setLogLevel } from "firebase/app";
import type { CloudConfig } from "../../../server/config";
import { startTestCloud } from "../../../server/testing";
import { sdkClient } from "../../../server/testClients";
import { createCloudWait, loadSettings, makeStore, userSlice } from "../../core";
import {
  type KeyValueStorage,
  createMemoryAlerts,
  createMemoryAnalytics,
  createMemoryCrashLog,
  createMemoryDeviceInfo,
  createMemoryLinks,
  createMemorySecureCredentialStore,
  type MemorySecureCredentialStore,
} from "../../platform";
import { createFetchHttp } from "../../platform/browser/http";
import { createCloudPorts } from "../../platform/firebase/cloudPorts";
import { createAuthService } from "../account/authService";
import { createUserIdentityStore } from "../account/userIdentityStore";
import { createFirebaseGameStateService } from "../gameState/firebaseGameStateService";
import { createFirebaseService, type FirebaseServicePorts } from "../remoteConfig/firebaseService";

export function cloudSettings(origin: string) {
  return loadSettings({ CLOUD_ORIGIN: origin, USE_LOCAL_CLOUD: "true" });
}

let devices = 0;

/** One installation: a fresh store; pass the secure store of an earlier run to model a restart. */
export function device(
  origin: string,
  options: {
    deviceId?: string;
    secureStore?: MemorySecureCredentialStore;
    hasAuthenticated?: boolean;
    /** Kept copies (a start without the cloud): the device's key-value storage and how long start-up waits. */
    kept?: { storage: KeyValueStorage; waitMs: number };
  } = {},
) {
  const settings = cloudSettings(origin);
  const http = createFetchHttp();
  const store = makeStore();
  if (options.hasAuthenticated) store.dispatch(userSlice.actions.setAuthenticated());
  const kept = options.kept && { storage: options.kept.storage, cloudWait: createCloudWait(store, options.kept.waitMs) };
  const secureStore = options.secureStore ?? createMemorySecureCredentialStore();
  const identity = createUserIdentityStore({
    secureStore,
    deviceInfo: createMemoryDeviceInfo({ uniqueId: options.deviceId ?? `device-${++devices}-${Date.now()}` }),
  });
  let uid: string | undefined;
  const ports = createCloudPorts(settings, { http, userId: () => uid, appName: `sdk-test-${++devices}` });
  const authService = createAuthService({
    auth: ports.auth,
    identity,
    analytics: createMemoryAnalytics(),
    crashLog: createMemoryCrashLog(),
    ...kept,
  });
  const gameState = createFirebaseGameStateService({ database: ports.database, ...kept });
  return {
    settings,
    http,
    store,
    secureStore,
    ports,
    authService,
    gameState,
    kept,
    async signIn() {
      const user = await authService.initialize(store);
      uid = user.uid;
      return user;
    },
    close: () => ports.connection.close(),
  };
}

/** The remote-configuration service of a device, with in-memory analytics, alerts and links. */
export function firebaseServiceFor(
  phone: ReturnType<typeof device>,
  options: Partial<FirebaseServicePorts> = {},
) {
  return createFirebaseService({
    database: phone.ports.database,
    remoteParameters: phone.ports.remoteParameters,
    analytics: createMemoryAnalytics(),
    crashLog: createMemoryCrashLog(),
    deviceInfo: createMemoryDeviceInfo({ appVersion: "3.6.5" }),
    alerts: createMemoryAlerts(),
    links: createMemoryLinks(),
    clock: { timestamp: () => Date.now() },
    ...phone.kept,
    ...options,
  });
}

/** For tests of the rules: an empty cloud, its admin client, and one signed-in device. */
export async function rulesTestbed(deviceId: string, config: Partial<CloudConfig> = {}) {
  // Refused writes are the point there; the client library would warn about each one.
  setLogLevel("error");
  const cloud = await startTestCloud({ seedDatabase: {}, config });
  const admin = sdkClient(cloud, { adminToken: cloud.adminToken });
  const phone = device(cloud.origin, { deviceId });
  const uid = (await phone.signIn()).uid;
  return {
    cloud,
    admin,
    phone,
    uid,
    async close() {
      await phone.close();
      await admin.close();
      await cloud.stop();
    },
  };
}

/** "ok" for a write the database took, else the code it was refused with. */
export const writeOutcome = (write: Promise<unknown>) =>
  write.then(
    () => "ok",
    (error: { code?: string }) => error.code ?? String(error),
  );
