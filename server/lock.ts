// One process per data folder: two writers appending to the same logs would
// corrupt them. The lock file is created exclusively, so of two processes
// starting together exactly one gets it. It names its holder by pid and, on
// Linux, the process's start time, so a lock left by a process that died
// (SIGKILL), one whose holder is a zombie nobody reaped, or one whose pid was
// reused after a reboot is recognised as stale and taken over.
import { closeSync, readFileSync, rmSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { makePrivateDir, openPrivate } from "./files";

/** The start time of a process (clock ticks since boot) and whether it is a zombie; null when it is gone or /proc is absent. */
function procStat(pid: number): { start: string; zombie: boolean } | null | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch (error) {
    // No /proc at all (not Linux): say nothing, the caller falls back to a signal probe.
    return (error as NodeJS.ErrnoException).code === "ENOENT" && procAvailable() ? null : undefined;
  }
  // "pid (name) state ppid ...": the name may hold spaces and parentheses; fields follow the last ")".
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  return { start: fields[19], zombie: fields[0] === "Z" || fields[0] === "X" };
}

let procChecked: boolean | undefined;
function procAvailable(): boolean {
  procChecked ??= (() => {
    try {
      return statSync("/proc/self/stat").isFile();
    } catch {
      return false;
    }
  })();
  return procChecked;
}

function signalProbe(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** What this process writes into the lock. */
function holderText(pid: number): string {
  const stat = procStat(pid);
  return stat ? `${pid} ${stat.start}` : String(pid);
}

/** Whether the holder a lock names is a live process (not a zombie, not a newer process with the same pid). */
function holderRunning(text: string): boolean {
  const match = /^(\d+)(?: (\d+))?$/.exec(text.trim());
  if (!match) return false;
  const pid = Number(match[1]);
  const stat = procStat(pid);
  if (stat === undefined) return signalProbe(pid);
  if (stat === null || stat.zombie) return false;
  return match[2] === undefined || match[2] === stat.start;
}

const readText = (file: string): string | null => {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
};

/** The file created exclusively and open, or null when it exists already. */
function createExclusive(file: string): number | null {
  try {
    return openPrivate(file, "wx");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return null;
    throw error;
  }
}

/** How long ago a file was last changed; 0 when it is gone. */
function ageMs(file: string): number {
  try {
    return Date.now() - statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

// A lock is written right after its exclusive create; one still empty this long after is a crashed writer's.
const emptyLockGraceMs = 2000;

export function lockDataDir(dir: string): () => void {
  makePrivateDir(dir);
  const file = join(dir, "LOCK");
  const guard = join(dir, "LOCK.takeover");
  const mine = holderText(process.pid);
  for (let attempt = 0; attempt < 50; attempt++) {
    const fd = createExclusive(file);
    if (fd === null) {
      const held = readText(file);
      if (held === null) continue;
      if (held.trim() === "" && ageMs(file) < emptyLockGraceMs) {
        // Another starter created it a moment ago and is writing its pid.
        pause(20);
        continue;
      }
      if (held.trim() !== "" && holderRunning(held))
        throw new Error(`The data folder ${dir} is in use by process ${held.trim().split(" ")[0]}.`);
      takeOverStale(file, guard, held);
      continue;
    }
    try {
      writeSync(fd, mine);
    } finally {
      closeSync(fd);
    }
    return () => {
      if (readText(file) === mine) rmSync(file, { force: true });
    };
  }
  throw new Error(`Could not take the lock of the data folder ${dir}; another process keeps changing it.`);
}

/**
 * Removes a stale lock, but only while it still holds what was judged stale:
 * of several starters, one at a time (under the guard file) may remove it, so
 * none can delete a lock another has just taken.
 */
function takeOverStale(file: string, guard: string, judged: string): void {
  const fd = createExclusive(guard);
  if (fd === null) {
    // Someone else is taking over; a guard left by a starter that crashed mid-way is cleared after a while.
    if (ageMs(guard) > emptyLockGraceMs) rmSync(guard, { force: true });
    pause(20);
    return;
  }
  try {
    if (readText(file) === judged) rmSync(file, { force: true });
  } finally {
    closeSync(fd);
    rmSync(guard, { force: true });
  }
}
