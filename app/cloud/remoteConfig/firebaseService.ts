import { config, debugLogSlice, diagLog, keptEntry, settings, type Clock, type CloudWait } from "../../core";
import type {
  Alerts,
  Analytics,
  AnalyticsParams,
  CrashLog,
  DatabaseLocation,
  DeviceInfo,
  KeyValueStorage,
  Links,
  RealtimeDatabase,
  RemoteParameters,
} from "../../platform";
import { isPlainObject } from "../utils/values";
import { fetchValueRecords, mergeVariants, type Params, type ValueRecord } from "./abTests";
import { filterUnreleasedContent } from "./contentFilter";
import { checkAppVersion } from "./versionCheck";
import type { RemoteConfigState } from "./remoteConfigSlice";

interface ConfigStore {
  getState(): unknown;
  dispatch(action: { type: string }): unknown;
}

export interface FirebaseServicePorts {
  database: RealtimeDatabase;
  remoteParameters: RemoteParameters;
  analytics: Analytics;
  crashLog: CrashLog;
  deviceInfo: DeviceInfo;
  alerts: Alerts;
  links: Links;
  clock: Clock;
  qaBuild?: boolean;
  prodFirebase?: boolean;
  /** The store page opened by "Download". */
  storeURL?: (platform: "android" | "ios") => string;
  /** Keeps the last configuration and variant assignments, so a start without the cloud goes on with them. */
  storage?: KeyValueStorage;
  cloudWait?: CloudWait;
}

/** The configuration as last loaded from the cloud, with the variants the reader was assigned. */
interface KeptConfiguration {
  readonly params: Params;
  readonly abtests: unknown;
  readonly blame: unknown;
  readonly records: readonly ValueRecord[];
}

const keptConfiguration = (stored: unknown): KeptConfiguration | undefined => {
  const kept = stored as Partial<KeptConfiguration> | null;
  if (!isPlainObject(kept?.params) || !isPlainObject(kept.params.GameConfig) || !Array.isArray(kept.records))
    return undefined;
  return { params: kept.params, abtests: kept.abtests, blame: kept.blame, records: kept.records };
};

export interface FirebaseService {
  /**
   * Sends the configuration's reads now, ahead of `initialize`, which then
   * takes their answers: start-up sends them before the steps that come
   * first and awaits them at its own step.
   */
  prefetch(store: ConfigStore): void;
  /** Asks for the variant assignments of the prefetched tests once they have been read (the account must be signed in). */
  prefetchAssignments(): void;
  initialize(store: ConfigStore): Promise<boolean>;
  fetchDcon(): Promise<boolean>;
  loadAbtest(version: string): Promise<unknown>;
  dconVersion(): string;
  logEvent(name: string, params?: AnalyticsParams): void;
  setUserProperty(name: string, value: string): void;
  readonly initialized: boolean;
  params(): Params | undefined;
  abtests(): unknown;
  blame(): unknown;
  liveAbtestsParams(): Readonly<Record<string, ValueRecord>>;
  derivedParams(): Params | undefined;
}

const suffix = "default";

export function createFirebaseService(ports: FirebaseServicePorts): FirebaseService {
  const qaBuild = ports.qaBuild ?? config.qaBuild;
  const prodFirebase = ports.prodFirebase ?? config.prodFirebase;
  const storeURL =
    ports.storeURL ?? ((platform) => (platform === "ios" ? settings.appStoreURL : settings.playStoreURL));
  const defaultVersion = `${prodFirebase ? "live" : "qa"}/${suffix}`;
  let version = defaultVersion;
  let store: ConfigStore | undefined;
  let initialized = false;
  let locations: { params: DatabaseLocation; abtests: DatabaseLocation; blame: DatabaseLocation } | undefined;
  let params: Params | undefined;
  let abtests: unknown;
  let blame: unknown;
  let live: Record<string, ValueRecord> = {};
  let derived: Params | undefined;
  type Loaded = { params: Params; abtests: unknown; blame: unknown; kept?: KeptConfiguration };
  // Reads (and assignments) sent by `prefetch` for `version`, taken by the next `initialize`.
  let early: { version: string; fromCloud: Promise<Loaded>; assignments?: Promise<ValueRecord[]> } | undefined;

  if (qaBuild) ports.remoteParameters.setDeveloperMode();

  const overrideState = (): Partial<RemoteConfigState> =>
    (store?.getState() as { remoteConfig?: Partial<RemoteConfigState> } | undefined)?.remoteConfig ?? {};

  const keptVersion = () => keptEntry(ports.storage, `configuration:${version}`, keptConfiguration);

  const askAssignments = (loadedAbtests: unknown) =>
    fetchValueRecords(ports.remoteParameters, loadedAbtests, qaBuild ? 10 : 86400);

  /**
   * The variant assignments: asked for (or already asked for, `asked`) when the configuration came
   * from the cloud, else (and when that fails) the kept ones.
   */
  async function assignments(
    loadedAbtests: unknown,
    kept: KeptConfiguration | undefined,
    asked: Promise<ValueRecord[]> | undefined,
  ): Promise<ValueRecord[]> {
    if (kept) return [...kept.records];
    try {
      return await (asked ?? askAssignments(loadedAbtests));
    } catch (error) {
      diagLog("FIR", "Error while trying to fetch AB Tests", error instanceof Error ? error.message : error);
      return [...((await keptVersion().read())?.records ?? [])];
    }
  }

  function applyAbTests(loadedParams: Params, loadedAbtests: unknown, records: ValueRecord[]): void {
    const state = overrideState();
    const override = {
      on: qaBuild && Boolean(state.shouldOverride),
      abtestsParams: state.abtestsParams ?? {},
    };
    const { working, assignments } = mergeVariants(loadedParams, loadedAbtests, records, override);
    for (const { test, variant, assigned } of assignments) {
      service.setUserProperty(test, variant);
      if (assigned) diagLog("FIR", `activating abtest: ${test} ${variant}`);
    }
    live = Object.fromEntries(records.map((record) => [record.name, record]));
    const gameConfig = isPlainObject(working.GameConfig) ? working.GameConfig : {};
    if (gameConfig.DailyStoryEnabled === true) filterUnreleasedContent(working, ports.clock.timestamp());
    derived = working;
  }

  const gameConfigOf = (working: Params | undefined) =>
    working && isPlainObject(working.GameConfig) ? working.GameConfig : {};
  /** The client versions a configuration requires and recommends on this platform. */
  const clientVersions = (working: Params | undefined) => {
    const gameConfig = gameConfigOf(working);
    const platform = ports.deviceInfo.platform();
    return JSON.stringify([gameConfig[`${platform}RequiredClientVersion`], gameConfig[`${platform}LatestClientVersion`]]);
  };

  function checkVersion(working = derived) {
    checkAppVersion(gameConfigOf(working), ports.deviceInfo.appVersion(), ports.deviceInfo.platform(), {
      alerts: ports.alerts,
      links: ports.links,
      storeURL,
    });
  }

  /** The version the store asks for, and its three locations, kept synchronised. */
  function open(target: ConfigStore) {
    store = target;
    const state = overrideState();
    const wanted = qaBuild && state.shouldOverrideDcon && state.dconSource ? state.dconSource : defaultVersion;
    if (locations && wanted === version) return;
    version = wanted;
    const root = `internal/${version}`;
    locations = {
      params: ports.database.location(`${root}/params`),
      abtests: ports.database.location(`${root}/abtests`),
      blame: ports.database.location(`${root}/blame`),
    };
    for (const location of Object.values(locations)) location.keepSynced(true);
  }

  /** The cloud's answer for the open version. */
  function readDcon(): Promise<Loaded> {
    if (!locations) return Promise.reject(new Error("FirebaseService is not initialized"));
    const reads = [locations.params.once(), locations.abtests.once(), locations.blame.once()];
    reads.forEach((read) => read.catch(() => undefined));
    const read = version;
    return Promise.all(reads).then(([loadedParams, loadedAbtests, loadedBlame]): Loaded => {
      if (!isPlainObject(loadedParams) || !isPlainObject(loadedParams.GameConfig)) {
        throw new Error(`The configuration at internal/${read}/params has no GameConfig`);
      }
      return { params: loadedParams, abtests: loadedAbtests, blame: loadedBlame };
    });
  }

  /**
   * After a start on the kept configuration: keeps the cloud's, with its assignments, for the
   * next start, and asks now for an app update it names that the kept one did not.
   */
  async function keepForNextStart(loaded: Loaded, asked: Promise<ValueRecord[]> | undefined): Promise<void> {
    const records = await assignments(loaded.abtests, undefined, asked);
    keptVersion().write({ params: loaded.params, abtests: loaded.abtests, blame: loaded.blame, records });
    const fresh = mergeVariants(loaded.params, loaded.abtests, records, { on: false, abtestsParams: {} }).working;
    if (clientVersions(fresh) !== clientVersions(derived)) checkVersion(fresh);
  }

  /**
   * Loads the configuration (from the prefetched reads when given), or the kept copy without the
   * cloud. With `readOn`, a kept copy is used at once and the cloud's answer is kept for the next start.
   */
  async function load(prefetched?: NonNullable<typeof early>, readOn = false): Promise<boolean> {
    try {
      const fromCloud = prefetched?.fromCloud ?? readDcon();
      const kept = keptVersion();
      const keptCopy = async (): Promise<Loaded | undefined> => {
        const copy = await kept.read();
        return copy && { ...copy, kept: copy };
      };
      const wait = ports.cloudWait;
      const loaded = wait
        ? await (readOn ? wait.readOn("Configuration", fromCloud, keptCopy) : wait.orKept("Configuration", fromCloud, keptCopy))
        : await fromCloud;
      if (loaded.kept && readOn)
        fromCloud
          .then((answer) => keepForNextStart(answer, prefetched?.assignments))
          .catch((error: unknown) =>
            diagLog("FIR", "The configuration for the next start could not be read", error instanceof Error ? error.message : error),
          );
      params = loaded.params;
      abtests = loaded.abtests;
      blame = loaded.blame;
      const records = await assignments(loaded.abtests, loaded.kept, prefetched?.assignments);
      applyAbTests(loaded.params, loaded.abtests, records);
      if (!loaded.kept) kept.write({ params: loaded.params, abtests: loaded.abtests, blame: loaded.blame, records });
      checkVersion();
    } catch (error) {
      diagLog("FIR", "FirebaseService failed to initialize because", error instanceof Error ? error.message : error);
      throw error;
    }
    diagLog("FIR", "FirebaseService Initialized");
    return true;
  }

  const service: FirebaseService = {
    get initialized() {
      return initialized;
    },
    prefetch(target) {
      open(target);
      const fromCloud = readDcon();
      fromCloud.catch(() => undefined);
      early = { version, fromCloud };
    },
    prefetchAssignments() {
      if (!early || early.assignments) return;
      early.assignments = early.fromCloud.then((loaded) => askAssignments(loaded.abtests));
      early.assignments.catch(() => undefined);
    },
    async initialize(target) {
      const prefetched = early;
      early = undefined;
      open(target);
      const result = await load(prefetched?.version === version ? prefetched : undefined, true);
      if (result) initialized = true;
      return result;
    },
    fetchDcon: () => load(),
    loadAbtest: (dcon) => ports.database.location(`internal/${dcon}/abtests`).once(),
    dconVersion: () => version,
    logEvent(name, eventParams = {}) {
      store?.dispatch(debugLogSlice.actions.eventLog(name, eventParams));
      safely(() => ports.crashLog.log(`${name}: ${JSON.stringify(eventParams)}`));
      safely(() => ports.analytics.logEvent(name, eventParams));
    },
    setUserProperty(name, value) {
      store?.dispatch(debugLogSlice.actions.setUserProperty(name, value));
      safely(() => ports.crashLog.log(`${name}: ${value}`));
      safely(() => ports.analytics.setUserProperty(name, value));
    },
    params: () => params,
    abtests: () => abtests,
    blame: () => blame,
    liveAbtestsParams: () => live,
    derivedParams: () => derived,
  };
  return service;
}

function safely(run: () => void) {
  try {
    run();
  } catch {
    // Analytics must never break the operation that reports it.
  }
}
