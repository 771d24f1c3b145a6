// Test helper: the local cloud as a process of its own, for tests that kill
// it outright (SIGKILL) and start it again, race it, or measure its memory.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { repoRoot } from "./config";

/** The command running the cloud's main with these arguments as Node itself, so that signals hit the server and not a wrapper. */
export function cloudCommand(args: string[]): [string, string[]] {
  return [process.execPath, ["--import", "tsx", join(repoRoot, "server", "main.ts"), ...args]];
}

export interface SpawnedCloud {
  child: ChildProcess;
  /** Resolves with the port once the cloud says it listens; rejects when it exits first. */
  ready: Promise<number>;
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
  /** Everything it printed so far. */
  output(): string;
  /** SIGKILL, and wait until it is gone. */
  kill(): Promise<void>;
}

export function spawnCloud(args: string[]): SpawnedCloud {
  const [command, commandArgs] = cloudCommand(args);
  const child = spawn(command, commandArgs, { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const ready = new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Local cloud listening on http:\/\/[^\s]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    void exited.then((code) => reject(new Error(`cloud exited with ${code}: ${out}`)));
  });
  // A test that only looks at `exited` must not see an unhandled rejection.
  ready.catch(() => undefined);
  return { child, ready, exited, output: () => out, kill: () => killHard(child) };
}

export interface CloudProcess {
  child: ChildProcess;
  port: number;
  origin: string;
}

/** A cloud on a data folder (its content read from there too), once it listens. */
export async function startCloudProcess(dataDir: string, extraArgs: string[] = []): Promise<CloudProcess> {
  const cloud = spawnCloud([
    ...["--host", "127.0.0.1", "--port", "0", "--data", dataDir, "--content", dataDir],
    ...extraArgs,
  ]);
  const port = await cloud.ready;
  return { child: cloud.child, port, origin: `http://127.0.0.1:${port}` };
}

export const killHard = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
