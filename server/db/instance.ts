// One database instance (namespace): its live tree, its store and its
// listens. Writes are checked against the rules, applied atomically in
// memory, logged, and their events are delivered together with the
// acknowledgement only once the store has them on disk.
import type { Clock } from "../clock";
import type { Auth, Rules } from "../rules/rules";
import { ListenRegistry, type Listen } from "./listeners";
import { applyQuery, type Query } from "./query";
import type { TreeStore, WriteEntry } from "./store";
import { DataError, getAt, normalize, parsePath, pathText, resolveServerValues, setAt, type Tree } from "./tree";

export class AccessError extends Error {
  constructor() {
    super("Permission denied");
  }
}

/** Who is asking: a signed-in reader, nobody, or the cloud itself (admin, seeding, on-disconnect). */
export type Principal = { kind: "user"; auth: Auth } | { kind: "anonymous" } | { kind: "admin" };

const authOf = (p: Principal): Auth | null => (p.kind === "user" ? p.auth : null);

export interface WriteRequest {
  base: readonly string[];
  /** Relative path text (a set uses "") and raw client value. */
  changes: [relative: string, value: unknown][];
  principal: Principal;
}

export function dataMessage(segments: readonly string[], valueJson: string, tag?: number, merge = false): string {
  const tagPart = tag === undefined ? "" : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${merge ? "m" : "d"}","b":{"p":${JSON.stringify(pathText(segments))},"d":${valueJson}${tagPart}}}}`;
}

function isPrefix(prefix: readonly string[], of: readonly string[]): boolean {
  if (prefix.length > of.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== of[i]) return false;
  return true;
}

export class DatabaseInstance {
  root: Tree;
  readonly listens = new ListenRegistry();
  writes = 0;

  constructor(
    readonly name: string,
    private readonly store: TreeStore,
    private readonly clock: Clock,
    private readonly rules: Rules,
  ) {
    this.root = store.initial;
  }

  get persistent(): boolean {
    return this.store.persistent;
  }

  canRead(segments: readonly string[], principal: Principal): boolean {
    return principal.kind === "admin" || this.rules.canRead(segments, authOf(principal), this.root);
  }

  /** Current value at a location with a query applied; throws AccessError. */
  read(segments: readonly string[], query: Query | null, principal: Principal): Tree {
    if (!this.canRead(segments, principal)) throw new AccessError();
    return applyQuery(getAt(this.root, segments), query);
  }

  /** Runs `fn` after every write accepted so far is durable. */
  afterDurable(fn: (error?: Error) => void): void {
    this.store.afterDurable(fn);
  }

  /** Resolves and validates a write without applying it; throws DataError or AccessError. */
  prepare(request: WriteRequest): [string[], Tree][] {
    const now = this.clock.now();
    const prepared: [string[], Tree][] = [];
    for (const [relative, raw] of request.changes) {
      const segments = [...request.base, ...parsePath(relative)];
      const resolved = resolveServerValues(raw, segments, now, (s) => getAt(this.root, s));
      prepared.push([segments, normalize(resolved, segments.length)]);
    }
    const sorted = prepared.map(([s]) => s).sort((a, b) => a.length - b.length);
    for (let i = 0; i < sorted.length; i++)
      for (let j = i + 1; j < sorted.length; j++)
        if (isPrefix(sorted[i], sorted[j]))
          throw new DataError(`Paths ${pathText(sorted[i])} and ${pathText(sorted[j])} overlap in one update.`);
    if (request.principal.kind !== "admin" && !this.rules.allowsWrite(this.root, prepared, authOf(request.principal)))
      throw new AccessError();
    return prepared;
  }

  /**
   * Applies a write; `done` runs once it is durable, after its events went
   * out (so the writer's own listeners hear the change before the ack).
   * Throws DataError or AccessError before changing anything.
   */
  write(request: WriteRequest, done: (error?: Error) => void): void {
    const prepared = this.prepare(request);
    const entry: WriteEntry = [];
    for (const [segments, value] of prepared) {
      this.root = setAt(this.root, segments, value);
      entry.push([segments.join("/"), value]);
    }
    this.writes++;
    if (entry.length > 0) this.store.append(entry);
    const deliveries = this.eventsFor(prepared.map(([s]) => s));
    this.store.afterDurable((error) => {
      for (const [listen, message] of deliveries) listen.send(message);
      done(error);
    });
  }

  private eventsFor(changed: string[][]): [Listen, string][] {
    const affected = new Set<Listen>();
    for (const segments of changed) {
      this.listens.atOrAbove(segments, affected);
      this.listens.below(segments, affected);
    }
    const cache = new Map<string, string>();
    const valueJson = (segments: readonly string[]) => {
      const key = segments.join("/");
      let text = cache.get(key);
      if (text === undefined) {
        text = JSON.stringify(getAt(this.root, segments));
        cache.set(key, text);
      }
      return text;
    };
    const out: [Listen, string][] = [];
    for (const listen of affected) {
      if (listen.tag !== undefined) {
        const text = JSON.stringify(applyQuery(getAt(this.root, listen.segments), listen.query));
        if (text === listen.lastSent) continue;
        listen.lastSent = text;
        out.push([listen, dataMessage(listen.segments, text, listen.tag)]);
        continue;
      }
      const inside = changed.filter((c) => isPrefix(listen.segments, c));
      if (inside.length < changed.filter((c) => isPrefix(listen.segments, c) || isPrefix(c, listen.segments)).length) {
        out.push([listen, dataMessage(listen.segments, valueJson(listen.segments))]);
      } else if (inside.length === 1) {
        out.push([listen, dataMessage(inside[0], valueJson(inside[0]))]);
      } else {
        const parts = inside.map((c) => `${JSON.stringify(c.slice(listen.segments.length).join("/"))}:${valueJson(c)}`);
        out.push([listen, dataMessage(listen.segments, `{${parts.join(",")}}`, undefined, true)]);
      }
    }
    return out;
  }

  /** The message giving a listen its current data, and remembering it for tagged listens. */
  initialMessage(listen: Listen): string {
    const value = applyQuery(getAt(this.root, listen.segments), listen.tag === undefined ? null : listen.query);
    const text = JSON.stringify(value);
    if (listen.tag !== undefined) listen.lastSent = text;
    return dataMessage(listen.segments, text, listen.tag);
  }

  close(): Promise<void> {
    return this.store.close();
  }
}
