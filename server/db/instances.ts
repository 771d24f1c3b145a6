// The database instances of one cloud, opened on first use. Any well-formed
// namespace is accepted, so tools and tests can use instances of their own.
import type { Clock } from "../clock";
import type { Rules } from "../rules/rules";
import { DatabaseInstance } from "./instance";
import { memoryStore, openLogStore } from "./store";
import { DataError } from "./tree";

const namespacePattern = /^[a-z0-9][a-z0-9-]{0,62}$/;
// Each open instance holds a file; a stray client must not be able to open thousands.
export const maxInstances = 64;

export class Instances {
  private readonly open = new Map<string, DatabaseInstance>();

  constructor(
    private readonly options: {
      dir: string | null;
      clock: Clock;
      rules: Rules;
      defaultNamespace: string;
      warn(message: string): void;
    },
  ) {}

  get defaultNamespace(): string {
    return this.options.defaultNamespace;
  }

  /** The instance of a namespace; an empty one means the default instance. */
  get(namespace: string | null | undefined): DatabaseInstance {
    const name = (namespace ?? "").toLowerCase() || this.options.defaultNamespace;
    if (!namespacePattern.test(name)) throw new DataError(`Invalid database namespace "${name}".`);
    let instance = this.open.get(name);
    if (!instance) {
      if (this.open.size >= maxInstances) throw new DataError(`At most ${maxInstances} database instances are served.`);
      const { dir, clock, rules, warn } = this.options;
      const live: { instance?: DatabaseInstance } = {};
      const store = dir
        ? openLogStore({ dir, name, currentTree: () => live.instance?.root ?? null, warn })
        : memoryStore();
      instance = new DatabaseInstance(name, store, clock, rules);
      live.instance = instance;
      this.open.set(name, instance);
    }
    return instance;
  }

  all(): DatabaseInstance[] {
    return [...this.open.values()];
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.all().map((i) => i.close()));
    this.open.clear();
  }
}
