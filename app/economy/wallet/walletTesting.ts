// The real wallet over the real cloud game state on the in-memory database
// and an in-memory outbox, for tests of everything that spends or credits.
import { createCloudWait, makeStore, type AppStore } from "../../core";
import { createFirebaseGameStateService } from "../../cloud";
import {
  createMemoryKeyValueStorage,
  createMemoryRealtimeDatabase,
  type KeyValueStorage,
  type MemoryRealtimeDatabase,
} from "../../platform";
import { outboxPrefix } from "./outbox";
import { createWallet, type Wallet } from "./wallet";

export const testShard = "s1";

export interface TestWalletOptions {
  /** The reader's cloud record to start from. */
  readonly record?: Record<string, unknown>;
  readonly gameConfig?: () => Record<string, unknown> | undefined;
  readonly now?: () => number;
  readonly clockTrusted?: () => boolean;
  readonly store?: AppStore;
  /** Shared by two wallets to stand for two devices on one account. */
  readonly database?: MemoryRealtimeDatabase;
  readonly storage?: KeyValueStorage;
  readonly uid?: string;
  /**
   * How the cloud answers this wallet's writes: "online" applies and confirms
   * them; "lost" never sends them (a tab closed while offline); "unconfirmed"
   * applies them but never confirms (a tab closed before the answer came).
   */
  readonly cloud?: "online" | "lost" | "unconfirmed";
  /** The record this device kept at the end of its last run: start-up goes on with it before the cloud answers. */
  readonly keptRecord?: Record<string, unknown>;
}

export function createTestWallet(options: TestWalletOptions = {}) {
  const uid = options.uid ?? "u";
  const database = options.database ?? createMemoryRealtimeDatabase();
  if (options.record) database.seed({ gamestates: { [uid]: options.record } }, testShard);
  const storage = options.storage ?? createMemoryKeyValueStorage();
  const store = options.store ?? makeStore();
  const kept = options.keptRecord && {
    storage: createMemoryKeyValueStorage({ "kept:gameState": JSON.stringify({ uid, record: options.keptRecord }) }),
    cloudWait: createCloudWait(store),
  };
  const gameState = createFirebaseGameStateService({ database, shardPrefix: "s", shardCount: 1, ...kept });
  const events: Array<[string, unknown]> = [];
  const never = new Promise<void>(() => undefined);
  const updateRecord = (changes: Record<string, unknown>) => {
    if (options.cloud === "lost") return never;
    const written = gameState.updateRecord(changes);
    return options.cloud === "unconfirmed" ? never : written;
  };
  const wallet: Wallet = createWallet({
    gameState: {
      updateRecord,
      showPending: (changes) => gameState.showPending(changes),
      revertRefused: (changes) => gameState.revertRefused(changes),
      uid: () => gameState.uid(),
      cloudRecord: () => gameState.cloudRecord(),
    },
    storage,
    gameConfig: options.gameConfig ?? (() => ({})),
    clock: { timestamp: options.now ?? (() => 1_000_000_000) },
    clockTrusted: options.clockTrusted ?? (() => true),
    logEvent: (name, params) => events.push([name, params]),
  });
  /** Signed in, the record mirrored and the outbox replayed, as after start-up. */
  const ready = (async () => {
    await gameState.initialize(store, { uid });
    await wallet.initialize(store);
  })();
  return {
    wallet,
    store,
    database,
    storage,
    gameState,
    events,
    ready,
    /** The reader's record as the cloud holds it. */
    cloud: () => ((database.tree(testShard) ?? {}) as { gamestates?: Record<string, any> }).gamestates?.[uid] ?? {},
    /** The keys of the outbox entries as stored. */
    outbox: async () => (await storage.list(outboxPrefix)).map(([key]) => key),
  };
}

export type TestWallet = ReturnType<typeof createTestWallet>;
