import { diagLog, errorMessage, isPlainObject, keptEntry, settings, type CloudWait } from "../../core";
import type { DatabaseLocation, KeyValueStorage, RealtimeDatabase, Unsubscribe } from "../../platform";
import type { SignedInAccount } from "../account/authService";
import { firebaseSlice, gameStateDefaults } from "./firebaseSlice";
import { findShardDatabase } from "./findShardDatabase";
import { mergeInto } from "./mirrorMerge";
import { withPendingChanges } from "./pendingChanges";

interface GameStateStore {
  dispatch(action: { type: string }): unknown;
}

export interface GameStatePorts {
  database: RealtimeDatabase;
  /** The master (default) instance; the client's default when absent. */
  masterInstance?: string;
  deviceNow?: () => number;
  shardPrefix?: string;
  shardCount?: number;
  /** Keeps the last mirrored record, so a start without the cloud goes on with it. */
  storage?: KeyValueStorage;
  cloudWait?: CloudWait;
}

interface KeptGameState {
  readonly uid: string;
  readonly record: Record<string, unknown>;
}

const keptGameState = (stored: unknown): KeptGameState | undefined => {
  const { uid, record } = (stored ?? {}) as { uid?: unknown; record?: unknown };
  return typeof uid === "string" && isPlainObject(record) ? { uid, record } : undefined;
};

export interface MigrationMetadata {
  migrationVersion: number;
  migrationTimestamp: number;
  migrationDestination: string;
}

export interface FirebaseGameStateService {
  /**
   * Mirrors the account's record. A returning reader goes on at once with the
   * record kept for the account, an account made just now with the defaults;
   * otherwise the cloud's answer is awaited (and without one, the kept record).
   */
  initialize(store: GameStateStore, user: SignedInAccount): Promise<void>;
  setCurrencyCountByName(name: string, count: number): Promise<void>;
  setPurchasedItemsByStory(storyId: string, itemName: string, value: unknown): Promise<void>;
  clearPurchasedItems(): Promise<void>;
  setFirstLaunchRewardCredited(): Promise<void>;
  setDailyRewardLastClaimedTimestamp(timestamp: number): Promise<void>;
  setSupportId(supportId: string): Promise<void>;
  setMigrationMetadata(metadata: MigrationMetadata): Promise<void>;
  /**
   * One multi-path update of the reader's record (keys are paths below it):
   * the cloud applies all of it or none of it. Used by the wallet, which
   * writes a balance change together with what it pays for.
   */
  updateRecord(changes: Record<string, unknown>): Promise<void>;
  /**
   * Changes the wallet has stored but not handed to the database client yet:
   * the mirror shows them on top of what the client reports, until they are
   * replaced by the next call.
   */
  showPending(changes: readonly Readonly<Record<string, unknown>>[]): void;
  /**
   * A write the cloud refused: at each of its paths the mirror takes what the
   * database client reports now (it has dropped the refused write), so a value
   * the write added does not stay behind.
   */
  revertRefused(changes: Readonly<Record<string, unknown>>): void;
  reset(): Promise<void>;
  /** The signed-in reader's account. */
  uid(): string | undefined;
  /**
   * The record as the cloud first reports it after `initialize` (with this run's own writes on
   * top; null when it has none), once it has; the mirror may show the kept record before that.
   */
  cloudRecord(): Promise<unknown>;
  /** The support identifier in the record this device last mirrored for `uid`, if any. */
  keptSupportId(uid: string): Promise<string | undefined>;
  /** The shard instance of the signed-in reader. */
  shardName(): string | undefined;
}

const valueAt = (tree: unknown, parts: readonly string[]): unknown =>
  parts.reduce<unknown>((node, part) => (isPlainObject(node) ? node[part] : undefined), tree);

/** Puts a copy of `value` at the path, or removes what is there when it is null or absent. */
function replaceAt(tree: Record<string, unknown>, parts: readonly string[], value: unknown): void {
  const last = parts.at(-1);
  if (last === undefined) return;
  let node = tree;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainObject(node[part])) {
      if (value === null || value === undefined) return;
      node[part] = {};
    }
    node = node[part] as Record<string, unknown>;
  }
  if (value === null || value === undefined) delete node[last];
  else node[last] = JSON.parse(JSON.stringify(value));
}

export function createFirebaseGameStateService(ports: GameStatePorts): FirebaseGameStateService {
  const deviceNow = ports.deviceNow ?? (() => Date.now());
  let store: GameStateStore | undefined;
  let uid: string | undefined;
  let shard: DatabaseLocation | undefined;
  let shardName: string | undefined;
  let master: DatabaseLocation | undefined;
  let stopListening: Unsubscribe | undefined;
  let current: Record<string, unknown> = gameStateDefaults() as unknown as Record<string, unknown>;
  let pending: readonly Readonly<Record<string, unknown>>[] = [];
  /** The whole record as the client last reported it (merging keeps keys it no longer has). */
  let reported: unknown;
  // The client shows its own writes only once it has heard the record from the cloud; until
  // then (a start that went on with the kept record, or a new account) the mirror shows the
  // updates handed to it on top, as it shows those not handed over yet.
  let heard = false;
  let unheard: readonly Readonly<Record<string, unknown>>[] = [];
  const awaitedReport = () => {
    let resolve: (record: unknown) => void = () => undefined;
    const promise = new Promise<unknown>((done) => (resolve = done));
    return { promise, resolve };
  };
  let firstReport = awaitedReport();
  const heardFromCloud = (value: unknown) => {
    reported = value;
    heard = true;
    unheard = [];
    firstReport.resolve(value ?? null);
  };
  const publish = () =>
    store?.dispatch(
      firebaseSlice.actions.updateFirebase(withPendingChanges(current, heard ? pending : [...unheard, ...pending])),
    );
  const kept = keptEntry(ports.storage, "gameState", keptGameState);

  const shardLocation = () => {
    if (!shard) throw new Error("FirebaseGameStateService is not initialized");
    return shard;
  };
  /** A location below the reader's shard record. */
  const child = (path: string) => {
    shardLocation();
    return ports.database.location(`gamestates/${uid}/${path}`, shardName);
  };
  const masterLocation = () => {
    if (!uid) throw new Error("FirebaseGameStateService is not initialized");
    master ??= ports.database.location(`gamestates/${uid}`, ports.masterInstance);
    return master;
  };

  const mirror = (value: unknown) => {
    if (value === null || value === undefined) return;
    mergeInto(current, value);
    if (uid) kept.write({ uid, record: current });
    diagLog("FGSS", "Firebase State Update Received");
    publish();
  };

  // The write is issued synchronously (the client's copy changes at once);
  // a write the client refuses outright becomes a failed completion.
  const logged = (text: string, data: unknown, write: () => Promise<void>): Promise<void> => {
    diagLog("FGSS", text, data);
    try {
      return write();
    } catch (error) {
      return Promise.reject(error);
    }
  };

  async function migrate(): Promise<void> {
    const value = await masterLocation().once();
    if (value === null || value === undefined) {
      // No record anywhere: the mirror restored from the last run, or the
      // record kept from it, must not keep coins or flags that the cloud does not have.
      current = gameStateDefaults() as unknown as Record<string, unknown>;
      if (uid) kept.write({ uid, record: current });
      publish();
      return;
    }
    // Neither write is awaited: the copy shows in the mirror at once, and the
    // client sends both when it can.
    shardLocation()
      .set(value)
      .catch(() => undefined);
    mirror(value);
    service
      .setMigrationMetadata({
        migrationVersion: 0,
        migrationTimestamp: deviceNow(),
        migrationDestination: shardName as string,
      })
      .catch(() => undefined);
  }

  const service: FirebaseGameStateService = {
    async initialize(target, user) {
      store = target;
      uid = user.uid;
      current = gameStateDefaults() as unknown as Record<string, unknown>;
      reported = undefined;
      heard = false;
      unheard = [];
      firstReport = awaitedReport();
      master = undefined;
      stopListening?.();
      shardName = findShardDatabase(
        user.uid,
        ports.shardPrefix ?? settings.shardDatabasePrefix,
        ports.shardCount ?? settings.shardCount,
      );
      shard = ports.database.location(`gamestates/${user.uid}`, shardName);
      shard.keepSynced(true);
      const listening = shard;
      // The listener's first report is the cloud's answer. With no record on the shard, the master's
      // is copied over (or the mirror goes back to the defaults) before that answer counts; an
      // account made just now can have no record anywhere.
      type Answer = { value: unknown; fromCloud: boolean; settled?: Promise<void> };
      const answer = new Promise<Answer>((resolve, reject) => {
        stopListening = listening.listen(
          (value) => {
            if (shard !== listening) return;
            const first = !heard;
            heardFromCloud(value);
            const absent = value === null || value === undefined;
            if (first && absent && !user.created) {
              const settled = migrate();
              settled.catch((error: unknown) => diagLog("FGSS", "Game state read failed", errorMessage(error)));
              resolve({ value, fromCloud: true, settled });
              return;
            }
            if (absent) publish();
            else mirror(value);
            resolve({ value, fromCloud: true });
          },
          (error) => {
            diagLog("FGSS", "Game state listener failed", error.message);
            reject(error);
          },
        );
      });
      // A failure is reported by the step that waits for the answer, if one does.
      answer.catch(() => undefined);
      if (user.created) {
        reported = null;
        firstReport.resolve(null);
        publish();
        return;
      }
      const keptRecord = async (): Promise<Answer | undefined> => {
        const copy = await kept.read();
        return copy?.uid === user.uid ? { value: copy.record as unknown, fromCloud: false } : undefined;
      };
      const first = ports.cloudWait ? await ports.cloudWait.readOn("Game state", answer, keptRecord) : await answer;
      if (first.fromCloud) await first.settled;
      // The kept record stands in until the cloud answers, unless it already has.
      else if (!heard) mirror(first.value);
    },
    setCurrencyCountByName: (name, count) =>
      logged("Action: setCurrencyCountByName", { name, count }, () =>
        child("currency/currencyCountByName").update({ [name]: count }),
      ),
    setPurchasedItemsByStory: (storyId, itemName, value) =>
      logged("Action: setPurchasedItemsByStory", { storyId, itemName, variables: value }, () =>
        child(`currency/purchasedItemsByStory/${storyId}`).update({ [itemName]: value }),
      ),
    clearPurchasedItems: () =>
      logged("Action: clearPurchasedItems", undefined, () => child("currency/purchasedItemsByStory").set({})),
    setFirstLaunchRewardCredited: () =>
      logged("Action: setFirstLaunchRewardCredited", undefined, () =>
        child("currency").update({ firstLaunchRewardCredited: true }),
      ),
    setDailyRewardLastClaimedTimestamp: (timestamp) =>
      logged("Action: setDailyRewardLastClaimedTimestamp", { timestamp }, () =>
        child("dailyReward").update({ lastClaimedTimestamp: timestamp }),
      ),
    setSupportId: (supportId) =>
      logged("Action: setSupportId", { supportId }, () => shardLocation().update({ supportId })),
    setMigrationMetadata: (metadata) =>
      logged("Action: setMigrationMeta", { metadata }, () =>
        ports.database
          .location(`${masterLocation().path}/meta`, ports.masterInstance)
          .update({ ...metadata }),
      ),
    showPending(changes) {
      pending = changes;
      if (shard) publish();
    },
    revertRefused(changes) {
      // Nothing heard from the cloud yet: what it holds is not known, so the mirror stays.
      if (reported === undefined) return;
      const defaults = gameStateDefaults();
      const known = (parts: readonly string[]) => valueAt(reported, parts) ?? valueAt(defaults, parts);
      for (const path of Object.keys(changes)) {
        const parts = path.split("/").filter((part) => part !== "");
        replaceAt(current, parts, known(parts));
        // A parent that only the refused write brought into being goes with it.
        for (let depth = parts.length - 1; depth > 0; depth -= 1) {
          const at = parts.slice(0, depth);
          const node = valueAt(current, at);
          if (!isPlainObject(node) || Object.keys(node).length > 0 || known(at) !== undefined) break;
          replaceAt(current, at, undefined);
        }
      }
      if (uid) kept.write({ uid, record: current });
      publish();
    },
    updateRecord: (changes) =>
      logged("Action: updateRecord", { changes }, () => {
        const written = shardLocation().update(changes);
        if (!heard) {
          // Shown until the client has heard the record, which then holds it; a refused one goes at once.
          unheard = [...unheard, changes];
          publish();
          written.catch(() => {
            unheard = unheard.filter((change) => change !== changes);
            if (!heard) publish();
          });
        }
        return written;
      }),
    async reset() {
      const masterWrite = masterLocation().set({});
      masterWrite.catch(() => undefined);
      await shardLocation().set({});
    },
    shardName: () => shardName,
    uid: () => uid,
    cloudRecord: () => firstReport.promise,
    async keptSupportId(account) {
      const copy = await kept.read();
      const supportId = copy?.uid === account ? copy.record.supportId : undefined;
      return typeof supportId === "string" && supportId !== "" ? supportId : undefined;
    },
  };
  return service;
}
