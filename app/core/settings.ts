// Deployment settings: where the cloud lives and the fixed texts that tie a
// device to its account. Read once from the build environment (VITE_*), with
// an optional run-time override (globalThis.__VELMORA_SETTINGS__, written by
// the app server's /settings.js) so that one build can point at a local cloud
// on any port. Defaults are the local cloud of `npm start`.

export interface Settings {
  /** Origin of the local cloud or hosted services, e.g. http://127.0.0.1:9000. */
  readonly cloudOrigin: string;
  /** True when the database and auth clients connect in emulator mode to `cloudOrigin`. */
  readonly useLocalCloud: boolean;
  /** Base address of the content server, without a trailing "/". */
  readonly storageBucketURL: string;
  readonly projectId: string;
  readonly apiKey: string;
  /** The web app's id in the cloud project; Remote Config (and its installations) need it. Empty on the local cloud. */
  readonly appId: string;
  /** Default database instance (namespace). */
  readonly defaultDatabase: string;
  /** Shard instance N is this prefix + N, N from 1 to `shardCount`. */
  readonly shardDatabasePrefix: string;
  readonly shardCount: number;
  /** Address of the hosted database (used only when not on the local cloud). */
  readonly databaseURLTemplate: string;
  /** Backend function endpoint; the support identifier is POST {functionsURL}/supportId. */
  readonly functionsURL: string;
  /** Development function endpoint, used when `prodFirebase` is false. */
  readonly functionsDevURL: string;
  /** Answers HEAD with a Date header. */
  readonly timeSourceURL: string;
  /** "local" uses the local cloud's assignment endpoint, "firebase" the SDK's Remote Config. */
  readonly remoteParams: "local" | "firebase";
  readonly remoteParamsURL: string;
  /** The cloud's public VAPID key (URL-safe Base64); empty turns push delivery off. */
  readonly pushPublicKey: string;
  readonly userNameSalt: string;
  readonly passwordSalt: string;
  readonly accountEmailDomain: string;
  readonly appStoreURL: string;
  readonly playStoreURL: string;
  readonly promotionImage: string;
  readonly promotionVideo: string;
  readonly promotionLinkIOS: string;
  readonly promotionLinkAndroid: string;
}

type Source = Record<string, string | undefined>;

function readSources(): Source {
  const fromBuild: Source =
    typeof import.meta !== "undefined" && (import.meta as { env?: Source }).env
      ? ((import.meta as { env?: Source }).env as Source)
      : {};
  const fromRuntime = (globalThis as { __VELMORA_SETTINGS__?: Source }).__VELMORA_SETTINGS__ ?? {};
  // Node (tools and tests) passes settings through its environment.
  const fromProcess = (globalThis as { process?: { env?: Source } }).process?.env ?? {};
  return { ...fromProcess, ...fromBuild, ...fromRuntime };
}

export function loadSettings(source: Source = readSources()): Settings {
  const get = (key: string, fallback: string) => {
    const value = source[`VITE_${key}`] ?? source[key];
    return value === undefined || value === "" ? fallback : value;
  };
  const cloudOrigin = get("CLOUD_ORIGIN", "http://127.0.0.1:9000").replace(/\/+$/, "");
  const projectId = get("PROJECT_ID", "demo-velmora");
  return {
    cloudOrigin,
    useLocalCloud: get("USE_LOCAL_CLOUD", "true") !== "false",
    storageBucketURL: get("STORAGE_BUCKET_URL", `${cloudOrigin}/content`).replace(/\/+$/, ""),
    projectId,
    apiKey: get("API_KEY", "local-cloud-key"),
    appId: get("APP_ID", ""),
    defaultDatabase: get("DEFAULT_DATABASE", projectId),
    shardDatabasePrefix: get("SHARD_DATABASE_PREFIX", `${projectId}-gamestates-shard`),
    shardCount: Number(get("SHARD_COUNT", "10")),
    databaseURLTemplate: get("DATABASE_URL_TEMPLATE", "https://{instance}.firebaseio.com"),
    functionsURL: get("FUNCTIONS_URL", cloudOrigin),
    functionsDevURL: get("FUNCTIONS_DEV_URL", cloudOrigin),
    timeSourceURL: get("TIME_SOURCE_URL", `${cloudOrigin}/time`),
    remoteParams: get("REMOTE_PARAMS", "local") === "firebase" ? "firebase" : "local",
    remoteParamsURL: get("REMOTE_PARAMS_URL", `${cloudOrigin}/remoteParams`),
    pushPublicKey: get("PUSH_PUBLIC_KEY", ""),
    // Fixed once accounts exist: changing either salt or the domain moves every
    // reader to a new, empty account.
    userNameSalt: get("USER_NAME_SALT", "k3Vq9TzR1mWb7XcL4nPa8YdE2sHf6JuG"),
    passwordSalt: get("PASSWORD_SALT", "Qw5Er7Ty9Ui1Op3As5Df7Gh9Jk1Lz3Xc"),
    accountEmailDomain: get("ACCOUNT_EMAIL_DOMAIN", "accounts.velmora.local"),
    appStoreURL: get("APP_STORE_URL", "https://velmora.example/app/ios"),
    playStoreURL: get("PLAY_STORE_URL", "https://velmora.example/app/android"),
    promotionImage: get("PROMOTION_IMAGE", "xpromo.jpg"),
    promotionVideo: get("PROMOTION_VIDEO", "xpromo.mp4"),
    promotionLinkIOS: get("PROMOTION_LINK_IOS", "https://velmora.example/promo/ios"),
    promotionLinkAndroid: get("PROMOTION_LINK_ANDROID", "https://velmora.example/promo/android"),
  };
}

export const settings: Settings = loadSettings();
