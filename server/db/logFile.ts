// Reading a tree back from disk at start-up: the snapshot, then the log's
// writes in order. A last line cut off by a crash was never acknowledged and
// is dropped. A damaged line with more after it stops the start, naming the
// file and the byte, because dropping what follows would lose acknowledged
// writes; only the operator may choose to go on without it (setAside).
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { openPrivate } from "../files";
import { setAt, treeReviver, type Tree } from "./tree";

/** One atomic write: paths (segments joined by "/") with the values set there, in order. */
export type WriteEntry = [path: string, value: Tree][];

export const pathSegments = (path: string): string[] => (path === "" ? [] : path.split("/"));

export function applyEntry(root: Tree, entry: WriteEntry): Tree {
  let next = root;
  for (const [path, value] of entry) next = setAt(next, pathSegments(path), value);
  return next;
}

/** The text of one log line, newline included. */
export function entryLine(entry: WriteEntry): string {
  return JSON.stringify(entry) + "\n";
}

function parseLine(text: string): WriteEntry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, treeReviver);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const entry: WriteEntry = [];
  for (const change of parsed) {
    if (!Array.isArray(change) || change.length !== 2 || typeof change[0] !== "string") return null;
    entry.push([change[0], change[1] as Tree]);
  }
  return entry;
}

/** Writes a file whole or not at all: temp file, fsync, rename, fsync of the folder. */
export function writeFileAtomically(file: string, text: string): void {
  const tmp = file + ".tmp";
  const fd = openPrivate(tmp, "w");
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  syncDir(dirname(file));
}

export function syncDir(dir: string): void {
  const fd = openSync(dir, "r");
  fsyncSync(fd);
  closeSync(fd);
}

export interface LoadedLog {
  tree: Tree;
  snapshotBytes: number;
  /** Length of the log's intact part; anything after it is cut off before appending. */
  logBytes: number;
}

function readSnapshot(file: string): { tree: Tree; bytes: number } {
  if (!existsSync(file)) return { tree: null, bytes: 0 };
  const text = readFileSync(file, "utf8");
  try {
    return { tree: JSON.parse(text, treeReviver) as Tree, bytes: Buffer.byteLength(text) };
  } catch (error) {
    throw new Error(
      `${file} cannot be read (${(error as Error).message}). The cloud did not start and changed nothing.`,
      { cause: error },
    );
  }
}

export function loadLog(options: {
  logFile: string;
  snapshotFile: string;
  setAside: boolean;
  warn(message: string): void;
  now?: () => Date;
}): LoadedLog {
  const { logFile, snapshotFile, warn } = options;
  const snapshot = readSnapshot(snapshotFile);
  let tree = snapshot.tree;
  if (!existsSync(logFile)) return { tree, snapshotBytes: snapshot.bytes, logBytes: 0 };
  const data = readFileSync(logFile);
  const damaged: { offset: number; line: number }[] = [];
  let kept = 0;
  let offset = 0;
  for (let line = 1; offset < data.length; line++) {
    const newline = data.indexOf(10, offset);
    if (newline < 0) {
      // The write's newline comes last: without it the write never finished, so it was never acknowledged.
      warn(`${logFile}: dropped an incomplete last write at byte ${offset}.`);
      break;
    }
    const entry = parseLine(data.toString("utf8", offset, newline));
    if (entry) {
      tree = applyEntry(tree, entry);
      kept++;
    } else if (newline + 1 >= data.length && damaged.length === 0) {
      warn(`${logFile}: dropped an unreadable last write at byte ${offset}.`);
      break;
    } else damaged.push({ offset, line });
    offset = newline + 1;
  }
  if (damaged.length === 0) return { tree, snapshotBytes: snapshot.bytes, logBytes: offset };

  const first = damaged[0];
  if (!options.setAside)
    throw new Error(
      `${logFile}: the write at byte ${first.offset} (line ${first.line}) is damaged, and intact writes follow it. ` +
        `The cloud did not start and changed nothing. Repair or restore the file, or start with --set-aside-damaged-logs ` +
        `to keep every readable write and move the damaged log aside.`,
    );
  // Keep every readable write: fold them into the snapshot, then move the damaged log aside for inspection.
  const stamp = (options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, "-");
  const aside = `${logFile}.damaged-${stamp}`;
  const text = JSON.stringify(tree);
  writeFileAtomically(snapshotFile, text);
  renameSync(logFile, aside);
  syncDir(dirname(logFile));
  warn(
    `${logFile}: skipped ${damaged.length} damaged write(s) at byte ${damaged.map((d) => d.offset).join(", ")}; ` +
      `kept ${kept} readable writes; the damaged log is now ${basename(aside)}.`,
  );
  return { tree, snapshotBytes: Buffer.byteLength(text), logBytes: 0 };
}

export const logPaths = (dir: string, name: string) => ({
  logFile: join(dir, `${name}.log`),
  snapshotFile: join(dir, `${name}.snapshot.json`),
});
