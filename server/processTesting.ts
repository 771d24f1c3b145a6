// Test helper: the local cloud as a process of its own on a data folder, for
// tests that kill it outright (SIGKILL) and start it again.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { repoRoot } from "./config";

export interface CloudProcess {
  child: ChildProcess;
  port: number;
  origin: string;
}

export function startCloudProcess(dataDir: string, extraArgs: string[] = []): Promise<CloudProcess> {
  // Node itself with the tsx loader, so that SIGKILL hits the server process and not a wrapper.
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(repoRoot, "server", "main.ts"),
      ...["--host", "127.0.0.1", "--port", "0", "--data", dataDir, "--content", dataDir],
      ...extraArgs,
    ],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Local cloud listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]), origin: `http://127.0.0.1:${match[1]}` });
    });
    child.once("exit", (code) => reject(new Error(`cloud exited with ${code}: ${out}`)));
  });
}

export const killHard = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
