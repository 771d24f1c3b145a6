// The stores of one cloud: its database instances, the accounts and the push
// queue, each a log on the data folder (or in memory). Opened together at
// start, so that a damaged log anywhere stops the start, and closed together.
import { join } from "node:path";
import type { Clock } from "./clock";
import type { CloudConfig } from "./config";
import type { DatabaseInstance } from "./db/instance";
import { Instances } from "./db/instances";
import { memoryStore, openLogStore, type TreeStore } from "./db/store";
import type { Rules } from "./rules/rules";
import { applySeed, readSeedFile } from "./seed";

export interface CloudStores {
  instances: Instances;
  /** The default instance, seeded from the content build when it was empty. */
  defaultInstance: DatabaseInstance;
  accountStore: TreeStore;
  queueStore: TreeStore;
  close(): Promise<void>;
}

export async function openStores(
  config: CloudConfig,
  clock: Clock,
  rules: Rules,
  warn: (message: string) => void,
): Promise<CloudStores> {
  const instances = new Instances({
    dir: config.memory ? null : join(config.dataDir, "db"),
    clock,
    rules,
    defaultNamespace: config.projectId,
    maxInstances: config.maxInstances,
    setAsideDamaged: config.setAsideDamagedLogs,
    files: config.files,
    warn,
  });
  const opened: TreeStore[] = [];
  const open = (folder: string, name: string) => {
    const store = config.memory
      ? memoryStore()
      : openLogStore({
          dir: join(config.dataDir, folder),
          name,
          setAsideDamaged: config.setAsideDamagedLogs,
          files: config.files,
          warn,
        });
    opened.push(store);
    return store;
  };
  const close = async () => {
    await instances.closeAll();
    for (const store of opened) await store.close();
  };
  try {
    const accountStore = open("auth", "accounts");
    const queueStore = open("push", "queue");
    instances.openStored();
    const defaultInstance = instances.get(null);
    if (defaultInstance.root === null) {
      const seed = config.seedDatabase ?? readSeedFile(config.contentDir);
      if (seed) await applySeed(defaultInstance, seed);
      else
        warn(
          `no content build at ${config.contentDir} (run npm run content:build); starting with an empty database.`,
        );
    }
    return { instances, defaultInstance, accountStore, queueStore, close };
  } catch (error) {
    await close();
    throw error;
  }
}
