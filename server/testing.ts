// Test helper: a local cloud in memory on a free port of 127.0.0.1.
import { startCloud, type RunningCloud } from "./cloud";
import { defaultConfig } from "./config";

export interface TestCloudOptions {
  /** Root tree of the default instance; replaces the content build's database.json. */
  seedDatabase?: Record<string, unknown>;
  /** A content build folder (database.json, files/, remoteParams.json). */
  contentDir?: string;
  clockOffsetSeconds?: number;
}

export type TestCloud = Pick<RunningCloud, "origin" | "host" | "port" | "adminToken" | "stop">;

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
    seedDatabase: options.seedDatabase,
  });
}
