// One database instance (namespace): its store and its listens. Writes are
// checked against the rules and against every write accepted before them,
// then logged; only once the store has a write on disk is it applied to the
// tree readers see, and its events delivered together with the
// acknowledgement. A write the disk refused is never seen by anyone.
import { createHash } from "node:crypto";
import type { Clock } from "../clock";
import type { Auth, Rules } from "../rules/rules";
import { shapeOf, type TreeView } from "../rules/snapshot";
import { ListenRegistry, type Listen } from "./listeners";
import { applyQuery, type Query } from "./query";
import type { StorageError, TreeStore, WriteEntry } from "./store";
import { DataError, getAt, isPathPrefix, normalize, parsePath, pathText, resolveServerValues, type Tree } from "./tree";

export class AccessError extends Error {
  constructor() {
    super("Permission denied");
  }
}

/** Who is asking: a signed-in reader, nobody, or the cloud itself (admin, seeding, on-disconnect). */
export type Principal = { kind: "user"; auth: Auth } | { kind: "anonymous" } | { kind: "admin" };

const authOf = (p: Principal): Auth | null => (p.kind === "user" ? p.auth : null);

/** Whether the principal may read at `segments` of the tree `root` (the instance's durable data, or null when it has none). */
export function mayRead(rules: Rules, segments: readonly string[], principal: Principal, root: Tree): boolean {
  return principal.kind === "admin" || rules.canRead(segments, authOf(principal), root);
}

/** The data a write lands on, as the rules see it: read through `read` (the durable tree and the writes on their way). */
function viewOf(read: (segments: readonly string[]) => Tree): TreeView {
  return { value: read, shape: (segments) => shapeOf(read(segments)) };
}

/** A checked write: locations (as segments) with their resolved values. */
export type PreparedWrite = [segments: string[], value: Tree][];

export interface WriteRequest {
  base: readonly string[];
  /** Relative path text (a set uses "") and raw client value. */
  changes: [relative: string, value: unknown][];
  principal: Principal;
}

// A tagged listen remembers what it was last sent by digest, not by copy: a window can be large.
const digestOf = (text: string) => createHash("sha1").update(text).digest("base64");

export function dataMessage(segments: readonly string[], valueJson: string, tag?: number, merge = false): string {
  const tagPart = tag === undefined ? "" : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${merge ? "m" : "d"}","b":{"p":${JSON.stringify(pathText(segments))},"d":${valueJson}${tagPart}}}}`;
}

export class DatabaseInstance {
  readonly listens = new ListenRegistry();

  constructor(
    readonly name: string,
    private readonly store: TreeStore,
    private readonly clock: Clock,
    private readonly rules: Rules,
  ) {}

  /** The tree of every durable write: what readers and listeners see. */
  get root(): Tree {
    return this.store.tree;
  }

  /** The value at a location once every accepted write is in: what a new write builds on. */
  upcoming(segments: readonly string[]): Tree {
    return this.store.upcoming(segments);
  }

  get persistent(): boolean {
    return this.store.persistent;
  }

  canRead(segments: readonly string[], principal: Principal): boolean {
    return mayRead(this.rules, segments, principal, this.root);
  }

  /** Durable value at a location with a query applied (access is the caller's check). */
  valueAt(segments: readonly string[], query: Query | null): Tree {
    return applyQuery(getAt(this.root, segments), query);
  }

  /** Runs `fn` once every write accepted so far is durable or refused. */
  afterSettled(fn: () => void): void {
    this.store.afterSettled(fn);
  }

  /** Resolves and validates a write without applying it; throws DataError or AccessError. */
  prepare(request: WriteRequest): PreparedWrite {
    return prepareWrite(request, this.rules, this.clock.now(), (s) => this.store.upcoming(s));
  }

  /**
   * Stores a write; once it is durable it is applied, its events go out and
   * then `done` runs (so the writer's own listeners hear the change before
   * the ack). A write the store refused runs `done` with its StorageError and
   * changes nothing. Throws DataError or AccessError before storing anything.
   */
  write(request: WriteRequest, done: (error?: StorageError) => void): void {
    const prepared = this.prepare(request);
    if (prepared.length === 0) return this.store.afterSettled(() => done());
    const entry: WriteEntry = prepared.map(([segments, value]) => [segments.join("/"), value]);
    this.store.write(entry, (error) => {
      if (!error) for (const [listen, message] of this.eventsFor(prepared.map(([s]) => s))) listen.send(message);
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
        const digest = digestOf(text);
        if (digest === listen.lastSent) continue;
        listen.lastSent = digest;
        out.push([listen, dataMessage(listen.segments, text, listen.tag)]);
        continue;
      }
      const inside = changed.filter((c) => isPathPrefix(listen.segments, c));
      if (inside.length < changed.filter((c) => isPathPrefix(listen.segments, c) || isPathPrefix(c, listen.segments)).length) {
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
    if (listen.tag !== undefined) listen.lastSent = digestOf(text);
    return dataMessage(listen.segments, text, listen.tag);
  }

  close(): Promise<void> {
    return this.store.close();
  }
}

/**
 * Resolves server values and checks shape and rules for a write, against
 * `upcoming` (the data the write will land on). Throws DataError or AccessError.
 */
export function prepareWrite(
  request: WriteRequest,
  rules: Rules,
  now: number,
  upcoming: (segments: readonly string[]) => Tree,
): PreparedWrite {
  const prepared: PreparedWrite = [];
  for (const [relative, raw] of request.changes) {
    const segments = [...request.base, ...parsePath(relative)];
    const resolved = resolveServerValues(raw, segments, now, upcoming);
    prepared.push([segments, normalize(resolved, segments.length)]);
  }
  const sorted = prepared.map(([s]) => s).sort((a, b) => a.length - b.length);
  for (let i = 0; i < sorted.length; i++)
    for (let j = i + 1; j < sorted.length; j++)
      if (isPathPrefix(sorted[i], sorted[j]))
        throw new DataError(`Paths ${pathText(sorted[i])} and ${pathText(sorted[j])} overlap in one update.`);
  if (request.principal.kind !== "admin" && !rules.allowsWriteOver(viewOf(upcoming), prepared, authOf(request.principal)))
    throw new AccessError();
  return prepared;
}
