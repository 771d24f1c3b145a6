// Settings of one local cloud process, from the command line (main.ts) or
// from code (testing.ts). Every value has a local default so `npm run cloud`
// needs no arguments; the environment of `npm start` (VELMORA_HOST,
// VELMORA_CLOUD_PORT, VELMORA_DATA_DIR, VELMORA_ALLOW_LOOPBACK_PUSH) moves the
// defaults of the commands.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Clock } from "./clock";
import type { LogFiles } from "./files";
import { supportIdRateLimit } from "../app/cloud/contracts";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface CloudConfig {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** Keep everything in memory; nothing is read from or written to a data folder. */
  memory: boolean;
  dataDir: string;
  /** The content build: database.json, files/, remoteParams.json. */
  contentDir: string;
  /** Added to the real clock for every time this server reports (Date headers, server timestamps). */
  clockOffsetSeconds: number;
  /** Replaces the offset clock (tests that make days pass). */
  clock?: Clock;
  /** The contact push services may reach about our messages (VAPID subject). */
  pushSubject: string;
  rulesFile: string;
  projectId: string;
  /** Overrides the admin credential (else VELMORA_ADMIN_TOKEN, else generated). */
  adminToken?: string;
  /** Overrides the ID-token signing secret (else VELMORA_TOKEN_SECRET, else generated). */
  tokenSecret?: string;
  /** Seed tree for the default instance, used instead of contentDir/database.json. */
  seedDatabase?: Record<string, unknown>;
  /**
   * Accept the literal credential "owner", which the vendor's admin library
   * sends to an emulator, as admin, and only from this machine's loopback
   * addresses. Off unless asked for: it lets any local process act as admin.
   */
  allowOwnerToken: boolean;
  /**
   * Also post push messages to (and let clients store subscriptions at)
   * this machine's loopback addresses, for the tests' and benchmarks' push
   * services. Off unless asked for: a client could otherwise make the cloud
   * send requests to any local service.
   */
  allowLoopbackPush: boolean;
  /** Suppress informational stderr lines (tests). */
  quiet: boolean;
  /** Start even though a log is damaged in the middle: keep its readable writes and move it aside. */
  setAsideDamagedLogs: boolean;
  /** Database instances open at once; the default instance and the ten shards always have a slot. */
  maxInstances: number;
  maxListensPerSocket: number;
  /** Bytes a socket's client has not read yet, past which the socket is dropped. */
  maxUnsentBytes: number;
  /** Characters of partly received database messages held for all sockets together. */
  maxPartialChars: number;
  /** Support-id requests one account may make per hour (the contract's rate by default). */
  supportIdPerHour: number;
  /** Replaces the calls the logs make to append and sync (tests play a full disk). */
  files?: LogFiles;
}

const mb = 1024 * 1024;

export function defaultConfig(): CloudConfig {
  return {
    host: "127.0.0.1",
    port: 9000,
    memory: false,
    dataDir: join(repoRoot, ".velmora", "data"),
    contentDir: join(repoRoot, "build", "content"),
    clockOffsetSeconds: 0,
    pushSubject: process.env.VELMORA_VAPID_SUBJECT || "mailto:push@velmora.example",
    rulesFile: join(repoRoot, "database.rules.json"),
    projectId: "demo-velmora",
    allowOwnerToken: false,
    allowLoopbackPush: false,
    quiet: false,
    setAsideDamagedLogs: false,
    maxInstances: 64,
    maxListensPerSocket: 1000,
    maxUnsentBytes: 16 * mb,
    maxPartialChars: 32 * mb,
    supportIdPerHour: supportIdRateLimit.requests,
  };
}

/** The defaults moved by the environment `npm start` and `npm run cloud` share. */
export function configFromEnvironment(env: NodeJS.ProcessEnv, base: CloudConfig = defaultConfig()): CloudConfig {
  const config = { ...base };
  if (env.VELMORA_HOST) config.host = env.VELMORA_HOST;
  if (env.VELMORA_CLOUD_PORT) config.port = parsePort(env.VELMORA_CLOUD_PORT, "VELMORA_CLOUD_PORT");
  if (env.VELMORA_DATA_DIR) config.dataDir = resolve(env.VELMORA_DATA_DIR);
  if (env.VELMORA_ALLOW_LOOPBACK_PUSH !== undefined && env.VELMORA_ALLOW_LOOPBACK_PUSH !== "")
    config.allowLoopbackPush = parseSwitch(env.VELMORA_ALLOW_LOOPBACK_PUSH, "VELMORA_ALLOW_LOOPBACK_PUSH");
  return config;
}

function parsePort(raw: string, name: string): number {
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new UsageError(`${name} must be a port number 0..65535, got "${raw}".`);
  return port;
}

function parseSwitch(raw: string, name: string): boolean {
  if (raw === "1" || raw === "true") return true;
  if (raw === "0" || raw === "false") return false;
  throw new UsageError(`${name} must be 1 or 0 (true or false), got "${raw}".`);
}

function parseCount(raw: string, name: string, min: number): number {
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min) throw new UsageError(`${name} must be a whole number of at least ${min}, got "${raw}".`);
  return value;
}

export class UsageError extends Error {}

const usage = `Usage: tsx server/main.ts [--host H] [--port P] [--memory] [--data DIR] [--content DIR]
    [--clock-offset SECONDS] [--rules FILE] [--project ID] [--allow-owner-token] [--allow-loopback-push] [--set-aside-damaged-logs]
    [--max-instances N] [--max-listens-per-socket N] [--max-unsent-mb N] [--max-partial-mb N]
    [--support-id-per-hour N]`;

/** Parses the process arguments; throws UsageError with a readable message. */
export function parseArgs(argv: string[], base: CloudConfig = defaultConfig()): CloudConfig {
  const config = { ...base };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith("--"))
        throw new UsageError(`${flag} needs a value.\n${usage}`);
      return next;
    };
    switch (flag) {
      case "--host":
        config.host = value();
        break;
      case "--port":
        config.port = parsePort(value(), flag);
        break;
      case "--memory":
        config.memory = true;
        break;
      case "--data":
        config.dataDir = resolve(value());
        break;
      case "--content":
        config.contentDir = resolve(value());
        break;
      case "--clock-offset": {
        const raw = value();
        const seconds = Number(raw);
        if (!Number.isFinite(seconds))
          throw new UsageError(`--clock-offset must be a number of seconds, got "${raw}".`);
        config.clockOffsetSeconds = seconds;
        break;
      }
      case "--rules":
        config.rulesFile = resolve(value());
        break;
      case "--project":
        config.projectId = value();
        break;
      case "--allow-owner-token":
        config.allowOwnerToken = true;
        break;
      case "--allow-loopback-push":
        config.allowLoopbackPush = true;
        break;
      case "--set-aside-damaged-logs":
        config.setAsideDamagedLogs = true;
        break;
      case "--max-instances":
        // The default instance and the ten shards always need a slot.
        config.maxInstances = parseCount(value(), flag, 11);
        break;
      case "--max-listens-per-socket":
        config.maxListensPerSocket = parseCount(value(), flag, 1);
        break;
      case "--max-unsent-mb":
        config.maxUnsentBytes = parseCount(value(), flag, 1) * mb;
        break;
      case "--max-partial-mb":
        config.maxPartialChars = parseCount(value(), flag, 1) * mb;
        break;
      case "--support-id-per-hour":
        config.supportIdPerHour = parseCount(value(), flag, 1);
        break;
      case "--help":
      case "-h":
        throw new UsageError(usage);
      default:
        throw new UsageError(`Unknown option "${flag}".\n${usage}`);
    }
  }
  return config;
}
