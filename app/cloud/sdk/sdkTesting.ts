// Set-up for tests through the real client library against the local cloud:
// each "device" is its own app with its own sockets, caches and secure store.
import { loadSettings, makeStore, userSlice } from "../../core";
import {
  createMemoryAnalytics,
  createMemoryCrashLog,
  createMemoryDeviceInfo,
  createMemorySecureCredentialStore,
  type MemorySecureCredentialStore,
} from "../../platform";
import { createFetchHttp } from "../../platform/browser/http";
import { createCloudPorts } from "../../platform/firebase/cloudPorts";
import { createAuthService } from "../account/authService";
import { createUserIdentityStore } from "../account/userIdentityStore";
import { createFirebaseGameStateService } from "../gameState/firebaseGameStateService";

export function cloudSettings(origin: string) {
  return loadSettings({ CLOUD_ORIGIN: origin, USE_LOCAL_CLOUD: "true" });
}

let devices = 0;

/** One installation: a fresh store; pass the secure store of an earlier run to model a restart. */
export function device(
  origin: string,
  options: { deviceId?: string; secureStore?: MemorySecureCredentialStore; hasAuthenticated?: boolean } = {},
) {
  const settings = cloudSettings(origin);
  const http = createFetchHttp();
  const store = makeStore();
  if (options.hasAuthenticated) store.dispatch(userSlice.actions.setAuthenticated());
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
  });
  const gameState = createFirebaseGameStateService({ database: ports.database });
  return {
    settings,
    http,
    store,
    secureStore,
    ports,
    authService,
    gameState,
    async signIn() {
      const user = await authService.initialize(store);
      uid = user.uid;
      return user;
    },
    close: () => ports.connection.close(),
  };
}
