import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../server/config";
import { startTestCloud } from "../server/testing";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { freePort, portFree, startStack } from "./stack.mjs";

const scratch = mkdtempSync(join(tmpdir(), "velmora-start-"));
const distDir = join(scratch, "dist");
const contentDir = join(scratch, "content");

beforeAll(() => {
  mkdirSync(distDir);
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Velmora</title>");
  mkdirSync(join(contentDir, "files"), { recursive: true });
  writeFileSync(join(contentDir, "database.json"), "{}");
  writeFileSync(join(contentDir, "remoteParams.json"), '{"tests":{}}');
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Holds a port the way another program would. */
async function occupy(): Promise<{ port: number; server: Server }> {
  const port: number = await freePort();
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { port, server };
}

function run(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, detached: true });
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { child, exited, output: () => out };
}

describe("npm start", () => {
  it.each([
    ["VELMORA_APP_PORT", "VELMORA_CLOUD_PORT"],
    ["VELMORA_CLOUD_PORT", "VELMORA_APP_PORT"],
  ])(
    "with %s taken, says which setting to change and starts nothing",
    { timeout: 30000 },
    async (taken, other) => {
      const held = await occupy();
      const otherPort: number = await freePort();
      try {
        const start = run(process.execPath, ["scripts/start.mjs"], {
          VELMORA_HOST: "127.0.0.1",
          [taken]: String(held.port),
          [other]: String(otherPort),
          VELMORA_DATA_DIR: join(scratch, "data-start"),
        });
        expect(await start.exited).toBe(1);
        expect(start.output()).toMatch(new RegExp(`Port ${held.port} on 127\\.0\\.0\\.1 is already in use`));
        expect(start.output()).toMatch(new RegExp(`${taken}=\\d+ npm start`));
        expect(await portFree("127.0.0.1", otherPort)).toBe(true);
      } finally {
        held.server.close();
      }
    },
  );
});

describe("the stack", () => {
  const options = { memory: true, quiet: true, distDir, cloudArgs: ["--content", contentDir] };

  it("stops the cloud it started when the app server cannot listen", { timeout: 30000 }, async () => {
    const held = await occupy();
    const cloudPort: number = await freePort();
    try {
      await expect(startStack({ ...options, cloudPort, appPort: held.port })).rejects.toThrow(
        new RegExp(`could not listen on 127\\.0\\.0\\.1:${held.port} \\(EADDRINUSE\\)`),
      );
      expect(await portFree("127.0.0.1", cloudPort)).toBe(true);
    } finally {
      held.server.close();
    }
  });

  it(
    "never takes another process answering on the cloud's port for its own cloud",
    { timeout: 30000 },
    async () => {
      const leftover = await startTestCloud({ seedDatabase: {} });
      try {
        await expect(startStack({ ...options, cloudPort: leftover.port })).rejects.toThrow(
          new RegExp(
            `stopped .* before it was ready: .*Port ${leftover.port} on 127\\.0\\.0\\.1 is already in use`,
          ),
        );
      } finally {
        await leftover.stop();
      }
    },
  );

  it("serves the app against its cloud and stops both", { timeout: 30000 }, async () => {
    const stack = await startStack(options);
    expect(await (await fetch(stack.appUrl)).text()).toContain("<title>Velmora</title>");
    expect((await fetch(`${stack.cloudOrigin}/time`, { method: "HEAD" })).status).toBe(200);
    await stack.stop();
    const port = Number(new URL(stack.cloudOrigin).port);
    expect(await portFree("127.0.0.1", port)).toBe(true);
  });
});

describe("npm run cloud", () => {
  it(
    "listens on VELMORA_HOST:VELMORA_CLOUD_PORT with its data in VELMORA_DATA_DIR",
    { timeout: 30000 },
    async () => {
      const port: number = await freePort();
      const dataDir = join(scratch, "data-cloud");
      const cloud = run("npm", ["run", "--silent", "cloud", "--", "--content", contentDir], {
        VELMORA_HOST: "127.0.0.1",
        VELMORA_CLOUD_PORT: String(port),
        VELMORA_DATA_DIR: dataDir,
      });
      try {
        await expect
          .poll(cloud.output, { timeout: 20000 })
          .toMatch(`Local cloud listening on http://127.0.0.1:${port}`);
        expect(readFileSync(join(dataDir, "LOCK"), "utf8")).toMatch(/^\d+/);
      } finally {
        // npm runs the cloud in a shell of its own: stop the whole group.
        process.kill(-cloud.child.pid!, "SIGTERM");
        await cloud.exited;
      }
    },
  );
});
