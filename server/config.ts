// Settings of one local cloud process, from the command line (main.ts) or
// from code (testing.ts). Every value has a local default so `npm run cloud`
// needs no arguments.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Clock } from "./clock";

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
  /** Suppress informational stderr lines (tests). */
  quiet: boolean;
}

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
    quiet: false,
  };
}

export class UsageError extends Error {}

const usage =
  "Usage: tsx server/main.ts [--host H] [--port P] [--memory] [--data DIR] [--content DIR] [--clock-offset SECONDS] [--rules FILE] [--project ID] [--allow-owner-token]";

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
      case "--port": {
        const raw = value();
        const port = Number(raw);
        if (!/^\d+$/.test(raw) || port > 65535)
          throw new UsageError(`--port must be 0..65535, got "${raw}".`);
        config.port = port;
        break;
      }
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
      case "--help":
      case "-h":
        throw new UsageError(usage);
      default:
        throw new UsageError(`Unknown option "${flag}".\n${usage}`);
    }
  }
  return config;
}
