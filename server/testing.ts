// Test helper: a local cloud in memory on a free port of 127.0.0.1.
import { startCloud, type RunningCloud } from "./cloud";
import type { Clock } from "./clock";
import { defaultConfig, type CloudConfig } from "./config";

export interface TestCloudOptions {
  /** Root tree of the default instance; replaces the content build's database.json. */
  seedDatabase?: Record<string, unknown>;
  /** A content build folder (database.json, files/, remoteParams.json). */
  contentDir?: string;
  clockOffsetSeconds?: number;
  /** A clock the test moves (see `movableClock`), in place of the offset. */
  clock?: Clock;
  /** Accept the admin library's emulator credential "owner" from loopback (see CloudConfig). */
  allowOwnerToken?: boolean;
  /** Any other setting (limits, a data folder with `memory: false`, an injected file layer). */
  config?: Partial<CloudConfig>;
}

export interface MovableClock extends Clock {
  /** Moves the cloud's time forward (or back) by `ms`. */
  advance(ms: number): void;
  /** Moves the cloud's time to `at` (epoch ms). */
  set(at: number): void;
}

/** The real clock plus an offset the test changes, so that days pass in moments. */
export function movableClock(offsetMs = 0): MovableClock {
  let offset = offsetMs;
  const listeners: (() => void)[] = [];
  const jumped = () => listeners.forEach((listener) => listener());
  return {
    now: () => Date.now() + offset,
    onJump: (listener) => listeners.push(listener),
    advance(ms) {
      offset += ms;
      jumped();
    },
    set(at) {
      offset = at - Date.now();
      jumped();
    },
  };
}

export type TestCloud = Pick<RunningCloud, "origin" | "host" | "port" | "adminToken" | "vapidPublicKey" | "stop">;

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const base = defaultConfig();
  return startCloud({
    ...base,
    host: "127.0.0.1",
    port: 0,
    memory: true,
    quiet: true,
    contentDir: options.contentDir ?? base.contentDir,
    clockOffsetSeconds: options.clockOffsetSeconds ?? 0,
    clock: options.clock,
    seedDatabase: options.seedDatabase,
    allowOwnerToken: options.allowOwnerToken ?? false,
    ...options.config,
  });
}
