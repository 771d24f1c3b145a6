import type { AuthClient, Http, SecureCredentialStore } from "../platform";
import { createAuthService, type AuthService } from "./account/authService";
import { createUserIdentityStore, type UserIdentityStore } from "./account/userIdentityStore";
import {
  createFirebaseGameStateService,
  type FirebaseGameStateService,
} from "./gameState/firebaseGameStateService";
import { createConfigService, type ConfigService } from "./remoteConfig/configService";
import {
  createFirebaseService,
  type FirebaseService,
  type FirebaseServicePorts,
} from "./remoteConfig/firebaseService";
import { createSupportIdService, type SupportIdService } from "./supportId/supportIdService";

/**
 * The remote-configuration service's ports (the clock is the synchronised
 * TimeService), plus the account's and the support id's. With `storage` and
 * `cloudWait` (both in FirebaseServicePorts) the services keep copies and start
 * without the cloud.
 */
export interface CloudServicePorts extends Omit<FirebaseServicePorts, "storeURL"> {
  auth: AuthClient;
  secureStore: SecureCredentialStore;
  http: Http;
  /** Starts the app afresh when the cloud signs in another account than the kept one start-up went on with. */
  restart?: () => void;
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
    storage: ports.storage,
    cloudWait: ports.cloudWait,
    restart: ports.restart,
  });
  const gameState = createFirebaseGameStateService({
    database: ports.database,
    storage: ports.storage,
    cloudWait: ports.cloudWait,
  });
  const firebaseService = createFirebaseService(ports);
  const configService = createConfigService(firebaseService);
  const supportIdService = createSupportIdService({
    http: ports.http,
    user: () => authService.user(),
    idToken: () => ports.auth.idToken(),
    setSupportId: (id) => gameState.setSupportId(id),
    keptSupportId: (uid) => gameState.keptSupportId(uid),
    cloudWait: ports.cloudWait,
  });
  return { identity, authService, gameState, firebaseService, configService, supportIdService };
}
