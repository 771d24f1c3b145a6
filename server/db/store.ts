// Durable storage of one tree: an append-only log of atomic writes, one JSON
// line each, fsync'd in groups (every write queued during one flush shares
// the next one), with the whole tree compacted into a snapshot once the log
// outgrows it. Replaying a logged write twice gives the same tree (writes
// carry resolved values at absolute paths), which is what makes the
// snapshot-then-truncate step safe if the process dies between the two.
import {
  closeSync,
  existsSync,
  fdatasync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  write,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { setAt, treeReviver, type Tree } from "./tree";

/** One atomic write: paths (segments joined by "/") with the values set there, in order. */
export type WriteEntry = [path: string, value: Tree][];

export interface TreeStore {
  /** The tree as loaded when the store opened. */
  readonly initial: Tree;
  readonly persistent: boolean;
  /** Records a write that has already been applied to the live tree. */
  append(entry: WriteEntry): void;
  /** Runs `fn` once every write appended so far is on disk (at once when it already is). */
  afterDurable(fn: (error?: Error) => void): void;
  close(): Promise<void>;
}

export function applyEntry(root: Tree, entry: WriteEntry): Tree {
  let next = root;
  for (const [path, value] of entry) next = setAt(next, path === "" ? [] : path.split("/"), value);
  return next;
}

export function memoryStore(initial: Tree = null): TreeStore {
  return {
    initial,
    persistent: false,
    append() {},
    afterDurable(fn) {
      fn();
    },
    async close() {},
  };
}

const minCompactBytes = 4 * 1024 * 1024;

export interface LogStoreOptions {
  dir: string;
  name: string;
  /** The live tree, written out when the log is compacted. */
  currentTree(): Tree;
  /** Log size past which (and past twice the snapshot) the log is folded into the snapshot. */
  compactBytes?: number;
  /** Told about anything found on disk that could not be read back. */
  warn?(message: string): void;
}

function replay(text: string, start: Tree, warn: (m: string) => void, file: string): { tree: Tree; goodBytes: number } {
  let tree = start;
  let offset = 0;
  while (offset < text.length) {
    const newline = text.indexOf("\n", offset);
    if (newline < 0) {
      // A line cut off by a crash was never acknowledged.
      warn(`${file}: dropped an incomplete last write.`);
      break;
    }
    const line = text.slice(offset, newline);
    try {
      tree = applyEntry(tree, JSON.parse(line, treeReviver) as WriteEntry);
    } catch {
      warn(`${file}: unreadable write at byte ${Buffer.byteLength(text.slice(0, offset))}; later writes dropped.`);
      break;
    }
    offset = newline + 1;
  }
  return { tree, goodBytes: Buffer.byteLength(text.slice(0, offset)) };
}

export function openLogStore(options: LogStoreOptions): TreeStore {
  const warn = options.warn ?? ((m: string) => console.error(`Local cloud: ${m}`));
  mkdirSync(options.dir, { recursive: true });
  const logFile = join(options.dir, `${options.name}.log`);
  const snapshotFile = join(options.dir, `${options.name}.snapshot.json`);
  let tree: Tree = null;
  let snapshotBytes = 0;
  if (existsSync(snapshotFile)) {
    const text = readFileSync(snapshotFile, "utf8");
    snapshotBytes = Buffer.byteLength(text);
    tree = JSON.parse(text, treeReviver) as Tree;
  }
  let logBytes = 0;
  if (existsSync(logFile)) {
    const text = readFileSync(logFile, "utf8");
    const result = replay(text, tree, warn, logFile);
    tree = result.tree;
    logBytes = result.goodBytes;
  }
  const created = !existsSync(logFile);
  let fd = openSync(logFile, "a+");
  if (created) {
    // The new file's directory entry must survive a power cut too.
    const dfd = openSync(options.dir, "r");
    fsyncSync(dfd);
    closeSync(dfd);
  }
  // Drop a torn tail so later appends start on a line boundary.
  ftruncateSync(fd, logBytes);
  closeSync(fd);
  fd = openSync(logFile, "a");

  let pending: string[] = [];
  let nextWaiters: ((error?: Error) => void)[] = [];
  let inflightWaiters: ((error?: Error) => void)[] = [];
  let flushing = false;
  let scheduled = false;
  let closed = false;

  const compact = () => {
    const text = JSON.stringify(options.currentTree());
    const tmp = snapshotFile + ".tmp";
    const tfd = openSync(tmp, "w");
    writeSync(tfd, text);
    fsyncSync(tfd);
    closeSync(tfd);
    renameSync(tmp, snapshotFile);
    const dfd = openSync(options.dir, "r");
    fsyncSync(dfd);
    closeSync(dfd);
    closeSync(fd);
    fd = openSync(logFile, "w");
    fsyncSync(fd);
    snapshotBytes = Buffer.byteLength(text);
    logBytes = 0;
  };

  const finish = (error?: Error) => {
    const waiters = inflightWaiters;
    inflightWaiters = [];
    flushing = false;
    if (!error && logBytes > Math.max(options.compactBytes ?? minCompactBytes, 2 * snapshotBytes)) {
      try {
        compact();
      } catch (e) {
        warn(`${logFile}: compaction failed: ${(e as Error).message}`);
      }
    }
    for (const w of waiters) w(error);
    if (pending.length > 0) flush();
  };

  const flush = () => {
    scheduled = false;
    if (flushing || pending.length === 0) return;
    flushing = true;
    const data = Buffer.from(pending.join(""));
    pending = [];
    inflightWaiters = nextWaiters;
    nextWaiters = [];
    const writeAll = (offset: number) => {
      write(fd, data, offset, data.length - offset, null, (error, written) => {
        if (error) return finish(error);
        if (offset + written < data.length) return writeAll(offset + written);
        fdatasync(fd, (syncError) => {
          if (!syncError) logBytes += data.length;
          finish(syncError ?? undefined);
        });
      });
    };
    writeAll(0);
  };

  return {
    initial: tree,
    persistent: true,
    append(entry) {
      if (closed) throw new Error("The store is closed.");
      pending.push(JSON.stringify(entry) + "\n");
      if (!flushing && !scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    afterDurable(fn) {
      if (pending.length > 0) nextWaiters.push(fn);
      else if (flushing) inflightWaiters.push(fn);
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
        if (pending.length === 0 && !flushing) done();
        else {
          this.afterDurable(() => setImmediate(done));
          if (!flushing && !scheduled) flush();
        }
      });
    },
  };
}
