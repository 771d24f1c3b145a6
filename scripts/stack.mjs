// Starts the local cloud and the app server together; used by `npm start`
// and by the browser tests (which ask for free ports). Whatever it started is
// stopped again when a later step fails or this process exits.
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

/** Whether `port` on `host` can be listened on now; the error code when it cannot (EADDRINUSE, EACCES, …). */
export function portFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve(error.code ?? "error"));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Waits for the cloud's own ready line, so that another process answering on
 * the port is never taken for it. Its output is shown as it comes (quiet: only
 * what it prints once ready); when it fails to start, its reason is in the error.
 */
function waitForCloud(child, quiet, timeoutMs = 60000) {
  return new Promise((resolve, reject) => {
    let out = "";
    let early = "";
    const timer = setTimeout(
      () => reject(new Error(`The local cloud did not start within ${timeoutMs / 1000} s.`)),
      timeoutMs,
    );
    child.stdout.on("data", (chunk) => {
      if (!quiet) process.stdout.write(chunk);
      out += chunk.toString();
      if (/Local cloud listening on http:\/\/\S+/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on("data", (chunk) => {
      if (!quiet) process.stderr.write(chunk);
      early += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      const reason = quiet && early.trim() ? `: ${early.trim()}` : "; its reason is printed above";
      reject(new Error(`The local cloud stopped (exit code ${code}) before it was ready${reason}`));
    });
  }).finally(() => {
    child.removeAllListeners("exit");
    child.stdout.removeAllListeners("data");
    child.stderr.removeAllListeners("data");
    // From now on its output goes straight through (quiet drops the ready line and other news).
    if (quiet) child.stdout.resume();
    else child.stdout.pipe(process.stdout);
    child.stderr.pipe(process.stderr);
  });
}

/**
 * @param {{ host?: string, appPort?: number, cloudPort?: number, memory?: boolean, dataDir?: string,
 *   distDir?: string, quiet?: boolean, extraSettings?: Record<string,string>, cloudArgs?: string[] }} options
 */
export async function startStack(options = {}) {
  const host = options.host ?? "127.0.0.1";
  const cloudPort = options.cloudPort ?? (await freePort(host));
  const appPort = options.appPort ?? (await freePort(host));
  const cloudOrigin = `http://${host}:${cloudPort}`;
  const distDir = options.distDir ?? join(root, "dist");
  if (!existsSync(join(distDir, "index.html")))
    throw new Error("dist/ is missing: build the app first (npm run build).");
  const args = [join(root, "server", "main.ts"), "--host", host, "--port", String(cloudPort)];
  if (options.memory) args.push("--memory");
  else {
    const dataDir = options.dataDir ?? join(root, ".velmora", "data");
    // Private like every folder the cloud makes in it (it holds password hashes and tokens).
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    args.push("--data", dataDir);
  }
  args.push(...(options.cloudArgs ?? []));
  const cloud = spawn(join(root, "node_modules", ".bin", "tsx"), args, {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: process.env,
  });
  const running = () => cloud.exitCode === null && cloud.signalCode === null;
  const stopCloud = () => {
    if (running()) cloud.kill("SIGTERM");
  };
  const stopCloudAndWait = async () => {
    const exited = new Promise((r) => cloud.once("exit", r));
    if (running()) {
      stopCloud();
      await exited;
    }
    process.off("exit", stopCloud);
  };
  // However this process ends, the cloud it started must not outlive it.
  process.once("exit", stopCloud);
  let app;
  try {
    await waitForCloud(cloud, Boolean(options.quiet));
    // The cloud keeps its push key pair; the app is handed the public half as its setting.
    let pushKey = "";
    try {
      pushKey = (await (await fetch(`${cloudOrigin}/pushKey`)).json()).publicKey ?? "";
    } catch {
      // A cloud without push: the app falls back to its page timers.
    }
    app = await serveApp({
      distDir,
      host,
      port: appPort,
      settings: { CLOUD_ORIGIN: cloudOrigin, PUSH_PUBLIC_KEY: pushKey, ...(options.extraSettings ?? {}) },
    }).catch((error) => {
      throw new Error(
        `The app server could not listen on ${host}:${appPort} (${error.code ?? error.message}).`,
      );
    });
  } catch (error) {
    await stopCloudAndWait();
    throw error;
  }
  return {
    appUrl: `http://${host}:${appPort}/`,
    cloudOrigin,
    async stop() {
      await new Promise((r) => app.close(() => r()));
      await stopCloudAndWait();
    },
  };
}
