// Starts the local cloud and the app server together; used by `npm start`
// and by the browser tests (which ask for free ports).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { root } from "./deps.mjs";
import { serveApp } from "./serveApp.mjs";

export function freePort(host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForCloud(origin, child, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local cloud exited with code ${child.exitCode}.`);
    try {
      const res = await fetch(`${origin}/time`, { method: "HEAD" });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The local cloud did not answer at ${origin} within ${timeoutMs / 1000} s.`);
}

/**
 * @param {{ host?: string, appPort?: number, cloudPort?: number, memory?: boolean,
 *   dataDir?: string, quiet?: boolean, extraSettings?: Record<string,string>, cloudArgs?: string[] }} options
 */
export async function startStack(options = {}) {
  const host = options.host ?? "127.0.0.1";
  const cloudPort = options.cloudPort ?? (await freePort(host));
  const appPort = options.appPort ?? (await freePort(host));
  const cloudOrigin = `http://${host}:${cloudPort}`;
  const args = [join(root, "server", "main.ts"), "--host", host, "--port", String(cloudPort)];
  if (options.memory) args.push("--memory");
  else {
    const dataDir = options.dataDir ?? join(root, ".velmora", "data");
    mkdirSync(dataDir, { recursive: true });
    args.push("--data", dataDir);
  }
  args.push(...(options.cloudArgs ?? []));
  const cloud = spawn(join(root, "node_modules", ".bin", "tsx"), args, {
    cwd: root,
    stdio: options.quiet ? ["ignore", "ignore", "inherit"] : "inherit",
    env: process.env,
  });
  const stopCloud = () => {
    if (cloud.exitCode === null) cloud.kill("SIGTERM");
  };
  try {
    await waitForCloud(cloudOrigin, cloud);
  } catch (error) {
    stopCloud();
    throw error;
  }
  const distDir = join(root, "dist");
  if (!existsSync(join(distDir, "index.html"))) {
    stopCloud();
    throw new Error("dist/ is missing: build the app first (npm run build).");
  }
  // The cloud keeps its push key pair; the app is handed the public half as its setting.
  let pushKey = "";
  try {
    pushKey = (await (await fetch(`${cloudOrigin}/pushKey`)).json()).publicKey ?? "";
  } catch {
    // A cloud without push: the app falls back to its page timers.
  }
  const app = await serveApp({
    distDir,
    host,
    port: appPort,
    settings: { CLOUD_ORIGIN: cloudOrigin, PUSH_PUBLIC_KEY: pushKey, ...(options.extraSettings ?? {}) },
  });
  return {
    appUrl: `http://${host}:${appPort}/`,
    cloudOrigin,
    async stop() {
      await new Promise((r) => app.close(() => r()));
      stopCloud();
      if (cloud.exitCode === null) await new Promise((r) => cloud.once("exit", r));
    },
  };
}
