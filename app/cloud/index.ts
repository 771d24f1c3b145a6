// Public surface of the cloud services: remote configuration and analytics,
// the account, the cloud game state and the support identifier.

export {
  createFirebaseService,
  type FirebaseService,
  type FirebaseServicePorts,
} from "./remoteConfig/firebaseService";
export { createConfigService, type ConfigService } from "./remoteConfig/configService";
export { deepMerge, applyListEdits, isEditList } from "./remoteConfig/deepMerge";
export {
  remoteConfigSlice,
  remoteConfigTypes,
  type RemoteConfigState,
} from "./remoteConfig/remoteConfigSlice";
export { upgradeRequiredError, checkAppVersion, showUpgradeDialog } from "./remoteConfig/versionCheck";
export type { Params, ValueRecord } from "./remoteConfig/abTests";

export {
  createUserIdentityStore,
  credentialServer,
  type UserIdentityStore,
  type Credential,
} from "./account/userIdentityStore";
export { createAuthService, type AuthService, type AuthServicePorts } from "./account/authService";
export { deriveCredential, pbkdf2Hash, pbkdf2Iterations } from "./account/deriveCredential";

export { firebaseSlice, firebaseTypes, gameStateDefaults, type GameState } from "./gameState/firebaseSlice";
export { findShardDatabase } from "./gameState/findShardDatabase";
export {
  createFirebaseGameStateService,
  type FirebaseGameStateService,
  type GameStatePorts,
  type MigrationMetadata,
} from "./gameState/firebaseGameStateService";

export {
  createSupportIdService,
  type SupportIdService,
  type SupportIdPorts,
} from "./supportId/supportIdService";

export { base64URLEncode, base64URLDecode } from "./utils/base64URL";
export { functionsBaseURL } from "./utils/functionsURL";
export * from "./contracts";
export { consistentHash } from "./utils/consistentHash";
export { chronologicallySortedUUID } from "./utils/identifiers";
export { valueMatched, sleep, isPlainObject, valuesInKeyOrder, cloneJSON } from "./utils/values";

export { createCloudServices, type CloudServices, type CloudServicePorts } from "./services";
