import type { Clock } from "../core";
import type {
  Alerts,
  Analytics,
  AuthClient,
  CrashLog,
  DeviceInfo,
  Http,
  Links,
  RealtimeDatabase,
  RemoteParameters,
  SecureCredentialStore,
} from "../platform";
import { createAuthService, type AuthService } from "./account/authService";
import { createUserIdentityStore, type UserIdentityStore } from "./account/userIdentityStore";
import {
  createFirebaseGameStateService,
  type FirebaseGameStateService,
} from "./gameState/firebaseGameStateService";
import { createConfigService, type ConfigService } from "./remoteConfig/configService";
import { createFirebaseService, type FirebaseService } from "./remoteConfig/firebaseService";
import { createSupportIdService, type SupportIdService } from "./supportId/supportIdService";

export interface CloudServicePorts {
  database: RealtimeDatabase;
  auth: AuthClient;
  secureStore: SecureCredentialStore;
  remoteParameters: RemoteParameters;
  http: Http;
  analytics: Analytics;
  crashLog: CrashLog;
  deviceInfo: DeviceInfo;
  alerts: Alerts;
  links: Links;
  /** The synchronised clock (TimeService). */
  clock: Clock;
  qaBuild?: boolean;
  prodFirebase?: boolean;
}

export interface CloudServices {
  identity: UserIdentityStore;
  authService: AuthService;
  gameState: FirebaseGameStateService;
  firebaseService: FirebaseService;
  configService: ConfigService;
  supportIdService: SupportIdService;
}

/** The cloud services of one app, wired to each other; each still needs its `initialize` in start-up order. */
export function createCloudServices(ports: CloudServicePorts): CloudServices {
  const identity = createUserIdentityStore({ secureStore: ports.secureStore, deviceInfo: ports.deviceInfo });
  const authService = createAuthService({
    auth: ports.auth,
    identity,
    analytics: ports.analytics,
    crashLog: ports.crashLog,
  });
  const gameState = createFirebaseGameStateService({ database: ports.database });
  const firebaseService = createFirebaseService(ports);
  const configService = createConfigService(firebaseService);
  const supportIdService = createSupportIdService({
    http: ports.http,
    user: () => authService.user(),
    setSupportId: (id) => gameState.setSupportId(id),
  });
  return { identity, authService, gameState, firebaseService, configService, supportIdService };
}
