// The database instances of one cloud. Any well-formed namespace is
// accepted, so tools and tests can use instances of their own, but an
// instance is opened (a tree in memory, a log file) only for a request that
// has passed its credential and rules checks, and the default instance and
// the game-state shards always have a slot: stray clients naming made-up
// instances can neither open them nor crowd out the real ones.
import { existsSync, readdirSync } from "node:fs";
import type { Clock } from "../clock";
import type { LogFiles } from "../files";
import type { Rules } from "../rules/rules";
import { DatabaseInstance, prepareWrite, type WriteRequest } from "./instance";
import { memoryStore, openLogStore } from "./store";
import { DataError } from "./tree";

const namespacePattern = /^[a-z0-9][a-z0-9-]{0,62}$/;
export const shardCount = 10;

/** No slot is left for another instance. */
export class CapacityError extends Error {}

export interface InstancesOptions {
  dir: string | null;
  clock: Clock;
  rules: Rules;
  defaultNamespace: string;
  /** Instances open at once, the reserved ones included. */
  maxInstances: number;
  setAsideDamaged?: boolean;
  files?: LogFiles;
  warn(message: string): void;
}

export class Instances {
  private readonly open = new Map<string, DatabaseInstance>();
  private readonly reserved: Set<string>;

  constructor(private readonly options: InstancesOptions) {
    const base = options.defaultNamespace;
    this.reserved = new Set([
      base,
      ...Array.from({ length: shardCount }, (_, i) => `${base}-gamestates-shard${i + 1}`),
    ]);
  }

  get rules(): Rules {
    return this.options.rules;
  }

  /** The instance name a request gives, lower-cased; an empty one means the default. Throws DataError. */
  name(namespace: string | null | undefined): string {
    const name = (namespace ?? "").toLowerCase() || this.options.defaultNamespace;
    if (!namespacePattern.test(name)) throw new DataError(`Invalid database namespace "${name}".`);
    return name;
  }

  /** Opens an instance once; throws CapacityError when every slot it may use is taken. */
  get(namespace: string | null): DatabaseInstance {
    const name = this.name(namespace);
    let instance = this.open.get(name);
    if (instance) return instance;
    const { dir, clock, rules, warn, maxInstances } = this.options;
    if (!this.reserved.has(name)) {
      const others = [...this.open.keys()].filter((n) => !this.reserved.has(n)).length;
      if (others >= maxInstances - this.reserved.size)
        throw new CapacityError(
          `This local cloud serves at most ${maxInstances} database instances, ${this.reserved.size} of them kept for ` +
            `the default instance and the game-state shards; "${name}" would be one too many (see --max-instances).`,
        );
    }
    const store = dir
      ? openLogStore({
          dir,
          name,
          warn,
          setAsideDamaged: this.options.setAsideDamaged,
          files: this.options.files,
        })
      : memoryStore();
    instance = new DatabaseInstance(name, store, clock, rules);
    this.open.set(name, instance);
    return instance;
  }

  /**
   * Opens every instance the data folder holds, so that a damaged log stops
   * the start rather than a later request. Throws when they are more than
   * the slots allow.
   */
  openStored(): void {
    const { dir } = this.options;
    if (!dir || !existsSync(dir)) return;
    const names = new Set<string>();
    for (const file of readdirSync(dir)) {
      const match = /^(.+?)\.(log|snapshot\.json)$/.exec(file);
      if (match && namespacePattern.test(match[1])) names.add(match[1]);
    }
    for (const name of names) this.get(name);
  }

  /** Whether an instance holds data: after openStored at start, exactly when it is open. */
  private stored(name: string): boolean {
    return this.open.has(name);
  }

  /** For a read that passed its rules check: the instance, or null when it holds no data (the answer is null). */
  forRead(name: string): DatabaseInstance | null {
    return this.stored(name) ? this.get(name) : null;
  }

  /**
   * For a write: the instance, opened only once the write passed its checks.
   * A new instance is empty, so its checks run against nothing. Throws
   * DataError, AccessError or CapacityError.
   */
  forWrite(name: string, request: WriteRequest): DatabaseInstance {
    if (!this.stored(name)) prepareWrite(request, this.options.rules, this.options.clock.now(), () => null);
    return this.get(name);
  }

  all(): DatabaseInstance[] {
    return [...this.open.values()];
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.all().map((i) => i.close()));
    this.open.clear();
  }
}
