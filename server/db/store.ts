// Durable storage of one tree: an append-only log of atomic writes, one JSON
// line each, fsync'd in groups (every write queued during one flush shares
// the next one), with the whole tree compacted into a snapshot once the log
// outgrows it. A write reaches the tree readers see only once its line is on
// disk; until then it is "upcoming", the base later writes are checked
// against. A failed write or sync cuts the log back to its last intact byte
// before anything else is appended and refuses that batch and every write
// queued behind it (they were checked against a state that never came to be).
// Replaying a logged write twice gives the same tree (writes carry resolved
// values at absolute paths), which is what makes the snapshot-then-truncate
// step safe if the process dies between the two.
import { closeSync, ftruncateSync, rmSync } from "node:fs";
import { diskFiles, makePrivateDir, openPrivate, type LogFiles } from "../files";
import {
  applyEntry,
  entryLine,
  loadLog,
  logPaths,
  pathSegments,
  syncDir,
  writeFileAtomically,
  type WriteEntry,
} from "./logFile";
import { getAt, isPathPrefix, setAt, withValueAt, type Tree } from "./tree";

export { applyEntry, type WriteEntry } from "./logFile";

/** A write that was not stored; nothing of it was applied. */
export class StorageError extends Error {}

export interface TreeStore {
  readonly persistent: boolean;
  /** Every durable write applied: the tree readers see. */
  readonly tree: Tree;
  /** The value at a path once every accepted write is in: what a new write is checked against. */
  upcoming(segments: readonly string[]): Tree;
  /**
   * Accepts one atomic write. `settled` runs in order of acceptance, right
   * after the write is durable and applied to `tree`, or with the
   * StorageError that kept it out.
   */
  write(entry: WriteEntry, settled: (error?: StorageError) => void): void;
  /** Runs `fn` once every write accepted so far has settled (at once when none is pending). */
  afterSettled(fn: () => void): void;
  close(): Promise<void>;
}

export function memoryStore(initial: Tree = null): TreeStore {
  let tree = initial;
  return {
    persistent: false,
    get tree() {
      return tree;
    },
    upcoming: (segments) => getAt(tree, segments),
    write(entry, settled) {
      tree = applyEntry(tree, entry);
      settled();
    },
    afterSettled(fn) {
      fn();
    },
    async close() {},
  };
}

const minCompactBytes = 4 * 1024 * 1024;

export interface LogStoreOptions {
  dir: string;
  name: string;
  /** Log size past which (and past twice the snapshot) the log is folded into the snapshot. */
  compactBytes?: number;
  /** Told about anything found on disk that could not be read back, and about failed writes. */
  warn?(message: string): void;
  /** Keep the readable writes of a log damaged in the middle and move it aside, instead of refusing to start. */
  setAsideDamaged?: boolean;
  files?: LogFiles;
}

type Item =
  | {
      kind: "write";
      entry: WriteEntry;
      /** The entry's paths as segments, for `upcoming`. */
      changes: [string[], Tree][];
      line: string;
      settled: (error?: StorageError) => void;
    }
  | { kind: "wait"; fn: () => void };

export function openLogStore(options: LogStoreOptions): TreeStore {
  const warn = options.warn ?? ((m: string) => console.error(`Local cloud: ${m}`));
  const files = options.files ?? diskFiles;
  makePrivateDir(options.dir);
  const { logFile, snapshotFile } = logPaths(options.dir, options.name);
  const loaded = loadLog({ logFile, snapshotFile, setAside: options.setAsideDamaged ?? false, warn });
  let tree = loaded.tree;
  let snapshotBytes = loaded.snapshotBytes;
  let logBytes = loaded.logBytes;
  let fd = openPrivate(logFile, "a+");
  // The file's directory entry must survive a power cut too.
  syncDir(options.dir);
  // Drop a torn tail so later appends start on a line boundary.
  ftruncateSync(fd, logBytes);
  closeSync(fd);
  fd = openPrivate(logFile, "a");

  let queued: Item[] = [];
  let inflight: Item[] = [];
  // Writes of the batch on disk not yet applied start here; those before it are in the tree.
  let applied = 0;
  let flushing = false;
  let scheduled = false;
  let closed = false;
  // Set when the log could not be cut back after a failure: appending more could bury good lines behind a torn one.
  let broken: StorageError | null = null;

  const compact = () => {
    const text = JSON.stringify(tree);
    try {
      writeFileAtomically(snapshotFile, text);
    } catch (error) {
      rmSync(snapshotFile + ".tmp", { force: true });
      throw error;
    }
    closeSync(fd);
    fd = openPrivate(logFile, "w");
    snapshotBytes = Buffer.byteLength(text);
    logBytes = 0;
  };

  const fail = (items: Item[], cause: NodeJS.ErrnoException) => {
    const reason = cause.code ?? cause.message;
    try {
      ftruncateSync(fd, logBytes);
    } catch (error) {
      broken = new StorageError(
        `Writes are refused: ${logFile} could not be cut back after a failed write (${(error as Error).message}); restart the cloud.`,
      );
      warn(broken.message);
    }
    const victims = items.concat(queued);
    queued = [];
    const refused = victims.filter((item) => item.kind === "write").length;
    warn(
      `${logFile}: storing failed (${cause.message}); the log was cut back to byte ${logBytes} and ${refused} write(s) refused.`,
    );
    const error = new StorageError(`The write was not stored (${reason}); nothing of it was applied.`);
    for (const item of victims) {
      if (item.kind === "write") item.settled(error);
      else item.fn();
    }
  };

  const finish = (written: number) => {
    logBytes += written;
    // One write at a time, so that each one's listeners hear the tree as it left it; the rest stay upcoming.
    for (; applied < inflight.length; applied++) {
      const item = inflight[applied];
      if (item.kind === "wait") item.fn();
      else {
        for (const [segments, value] of item.changes) tree = setAt(tree, segments, value);
        item.settled();
      }
    }
    inflight = [];
    applied = 0;
    if (logBytes > Math.max(options.compactBytes ?? minCompactBytes, 2 * snapshotBytes)) {
      try {
        compact();
      } catch (e) {
        warn(`${logFile}: compaction failed: ${(e as Error).message}`);
      }
    }
  };

  const flush = () => {
    scheduled = false;
    if (flushing || queued.length === 0) return;
    flushing = true;
    inflight = queued;
    queued = [];
    const data = Buffer.from(inflight.map((item) => (item.kind === "write" ? item.line : "")).join(""));
    const done = (error: NodeJS.ErrnoException | null) => {
      if (error) {
        const items = inflight;
        inflight = [];
        flushing = false;
        fail(items, error);
      } else {
        finish(data.length);
        flushing = false;
      }
      if (queued.length > 0) flush();
    };
    if (data.length === 0) return done(null);
    const writeFrom = (offset: number) => {
      files.write(fd, data, offset, data.length - offset, (error, written) => {
        if (error) return done(error);
        if (offset + written < data.length) return writeFrom(offset + written);
        files.fdatasync(fd, done);
      });
    };
    writeFrom(0);
  };

  const schedule = () => {
    if (!flushing && !scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };

  const store: TreeStore = {
    persistent: true,
    get tree() {
      return tree;
    },
    upcoming(segments) {
      let value = getAt(tree, segments);
      for (const list of [inflight.slice(applied), queued])
        for (const item of list) {
          if (item.kind === "wait") continue;
          for (const [path, v] of item.changes) {
            if (isPathPrefix(path, segments)) value = getAt(v, segments.slice(path.length));
            else if (isPathPrefix(segments, path)) value = withValueAt(value, path.slice(segments.length), v);
          }
        }
      return value;
    },
    write(entry, settled) {
      if (closed) throw new Error("The store is closed.");
      if (broken) return settled(broken);
      const changes = entry.map(([path, value]): [string[], Tree] => [pathSegments(path), value]);
      queued.push({ kind: "write", entry, changes, line: entryLine(entry), settled });
      schedule();
    },
    afterSettled(fn) {
      if (queued.length > 0) queued.push({ kind: "wait", fn });
      else if (inflight.length > 0) inflight.push({ kind: "wait", fn });
      else fn();
    },
    close() {
      return new Promise((resolve) => {
        const done = () => {
          if (!closed) {
            closed = true;
            closeSync(fd);
          }
          resolve();
        };
        store.afterSettled(() => setImmediate(done));
        if (queued.length > 0) flush();
      });
    },
  };
  return store;
}
