// The local cloud's push queue: every account's plan, kept in a tree store of
// its own (an append-only log like the database's), and a sender loop that
// hands each entry to the push service at its time.
//
// Each entry is marked "sending" durably before it is posted and "sent" (or
// scheduled for a retry) after, so a restart never posts an entry twice; an
// entry caught mid-post by a hard kill counts as sent, because a duplicate
// buzz is worse for a reader than the one line it would repeat. Entries are
// encrypted a little ahead of their time so that many due at once (everyone's
// evening slot) leave together.
import {
  pushMessageOf,
  type PushPlanEntry,
  type PushSubscriptionRecord,
} from "../../app/cloud/contracts/pushPlan";
import type { Clock } from "../clock";
import { applyEntry, type TreeStore, type WriteEntry } from "../db/store";
import { branch, getAt, isBranch, type Branch, type Tree } from "../db/tree";
import { pushRetry, retryDelayMs, type PreparedPush, type PushSender, type SendResult } from "./sender";
import { Timeline } from "./timeline";

type EntryState = "sending" | "sent" | "failed" | "expired";

interface StoredEntry extends PushPlanEntry {
  state?: EntryState;
  attempts?: number;
  retryAt?: number;
}

interface Slot {
  due: number;
  uid: string;
  key: string;
  generation: number;
  prepared?: PreparedPush;
}

export interface PushQueueOptions {
  store: TreeStore;
  clock: Clock;
  sender: PushSender;
  subscriptionOf(uid: string): PushSubscriptionRecord | null;
  /** Removes the account's subscription when the push service says it is gone (and it is still the one posted to). */
  dropSubscription(uid: string, endpoint: string): Promise<void>;
  /** How long the push service keeps a message for an offline device; a message later than this is not sent. */
  ttlSeconds?: number;
  /** How far ahead of its time an entry is encrypted. */
  lookaheadMs?: number;
  maxInFlight?: number;
  warn(message: string): void;
}

export const defaultPushTtlSeconds = 4 * 60 * 60;
// Timers are re-armed at least this often, so a change of the machine's time is noticed; a
// test's clock says when it jumps, and the sender looks again at once.
const maxSleepMs = 500;
const prepareSliceMs = 20;

export class PushQueue {
  private tree: Tree;
  private readonly generations = new Map<string, number>();
  private readonly waiting = new Timeline<Slot>();
  private readonly ready = new Timeline<Slot>();
  private readonly inFlight = new Set<Promise<void>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pumping = false;
  private stopped = false;
  private readonly ttlSeconds: number;
  private readonly lookaheadMs: number;
  private readonly maxInFlight: number;

  constructor(private readonly options: PushQueueOptions) {
    this.ttlSeconds = options.ttlSeconds ?? defaultPushTtlSeconds;
    this.lookaheadMs = options.lookaheadMs ?? 30_000;
    this.maxInFlight = options.maxInFlight ?? 256;
    this.tree = options.store.tree;
    this.recover();
    options.clock.onJump?.(() => this.wake());
  }

  /** Entries not yet handed to the push service. */
  get pendingCount(): number {
    let count = 0;
    for (const [, entries] of this.accounts())
      for (const key of Object.keys(entries)) if (!this.entry(entries, key).state) count++;
    return count;
  }

  /** Replaces the account's plan; resolves once it is durable. */
  replacePlan(uid: string, entries: readonly PushPlanEntry[]): Promise<void> {
    const generation = this.nextGeneration(uid);
    const record = branch();
    entries.forEach((entry, index) => {
      record[`e${index}`] = toTree(entry);
    });
    const durable = this.write([[`accounts/${uid}`, entries.length > 0 ? record : null]]);
    entries.forEach((entry, index) =>
      this.waiting.push({ due: entry.fireAt, uid, key: `e${index}`, generation }),
    );
    this.wake();
    return durable;
  }

  /** Cancels what is still planned; answers with the ids already handed over. */
  async cancel(uid: string): Promise<{ cancelled: number; shown: string[] }> {
    const entries = this.entriesOf(uid);
    const shown: string[] = [];
    let cancelled = 0;
    for (const key of Object.keys(entries)) {
      const entry = this.entry(entries, key);
      if (entry.state === "sent" || entry.state === "sending") shown.push(entry.id);
      else if (!entry.state) cancelled++;
    }
    this.nextGeneration(uid);
    await this.write([[`accounts/${uid}`, null]]);
    return { cancelled, shown };
  }

  start(): void {
    this.stopped = false;
    this.wake();
  }

  /** Stops sending; resolves once every post in flight has been answered and recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  // ---- state ----

  private accounts(): [string, Branch][] {
    const accounts = getAt(this.tree, ["accounts"]);
    if (!isBranch(accounts)) return [];
    return Object.entries(accounts).filter((pair): pair is [string, Branch] => isBranch(pair[1]));
  }

  private entriesOf(uid: string): Branch {
    const entries = getAt(this.tree, ["accounts", uid]);
    return isBranch(entries) ? entries : branch();
  }

  private entry(entries: Branch, key: string): StoredEntry {
    return entries[key] as unknown as StoredEntry;
  }

  private nextGeneration(uid: string): number {
    const next = (this.generations.get(uid) ?? 0) + 1;
    this.generations.set(uid, next);
    return next;
  }

  private write(entry: WriteEntry): Promise<void> {
    // Outcomes not yet logged go first, so the log replays in the order the tree changed.
    const logged = this.outcomes.length > 0 ? [this.log(this.outcomes)] : [];
    this.outcomes = [];
    this.tree = applyEntry(this.tree, entry);
    logged.push(this.log(entry));
    return Promise.all(logged).then(() => undefined);
  }

  /** Resolves once the entry is durable; rejects when the store refused it. */
  private log(entry: WriteEntry): Promise<void> {
    return new Promise((resolve, reject) => this.options.store.write(entry, (error) => (error ? reject(error) : resolve())));
  }

  private outcomes: WriteEntry = [];
  private outcomesLogged: Promise<void> | undefined;

  /** Outcomes of posts answered in one turn share one log line (a burst answers thousands at once). */
  private record(changes: WriteEntry): Promise<void> {
    this.tree = applyEntry(this.tree, changes);
    this.outcomes.push(...changes);
    this.outcomesLogged ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.outcomesLogged = undefined;
      const changes = this.outcomes;
      this.outcomes = [];
      // A write in between may have logged them already; then wait for it to settle.
      return changes.length > 0 ? this.log(changes) : new Promise((resolve) => this.options.store.afterSettled(resolve));
    });
    return this.outcomesLogged;
  }

  /** After a restart: pending entries go back on the timeline; one caught mid-post counts as sent. */
  private recover(): void {
    const interrupted: WriteEntry = [];
    for (const [uid, entries] of this.accounts()) {
      const generation = this.nextGeneration(uid);
      for (const key of Object.keys(entries)) {
        const entry = this.entry(entries, key);
        if (entry.state === "sending") interrupted.push([`accounts/${uid}/${key}/state`, "sent"]);
        else if (!entry.state)
          this.waiting.push({ due: entry.retryAt ?? entry.fireAt, uid, key, generation });
      }
    }
    if (interrupted.length > 0) {
      this.options.warn(
        `push queue: ${interrupted.length} notification(s) were being sent when the cloud stopped; not sent again.`,
      );
      void this.write(interrupted);
    }
  }

  /** The stored entry a slot points at, when it is still planned and waiting. */
  private live(slot: Slot): StoredEntry | undefined {
    if (this.generations.get(slot.uid) !== slot.generation) return undefined;
    const entry = this.entriesOf(slot.uid)[slot.key];
    if (!isBranch(entry)) return undefined;
    const stored = entry as unknown as StoredEntry;
    return stored.state ? undefined : stored;
  }

  // ---- the sender loop ----

  private wake(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.pump(), 0);
  }

  private refillScheduled = false;

  /** Posts answered in one turn free their slots together, and one pump refills them all. */
  private refillSoon(): void {
    if (this.refillScheduled || this.stopped) return;
    this.refillScheduled = true;
    setImmediate(() => {
      this.refillScheduled = false;
      if (!this.pumping) {
        if (this.timer) clearTimeout(this.timer);
        this.pump();
      }
    });
  }

  private arm(): void {
    if (this.stopped) return;
    const now = this.options.clock.now();
    const nextPrepare = this.waiting.peek()?.due;
    const nextSend = this.ready.peek()?.due;
    let at = Infinity;
    if (nextPrepare !== undefined) at = Math.min(at, nextPrepare - this.lookaheadMs);
    if (nextSend !== undefined && this.inFlight.size < this.maxInFlight) at = Math.min(at, nextSend);
    if (at === Infinity) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.pump(), Math.max(0, Math.min(maxSleepMs, at - now)));
  }

  private pump(): void {
    this.timer = undefined;
    if (this.stopped || this.pumping) return;
    this.pumping = true;
    try {
      const now = this.options.clock.now();
      this.dispatchDue(now);
      const sliceEnd = performance.now() + prepareSliceMs;
      let more = false;
      while (this.waiting.size > 0 && this.waiting.peek()!.due <= now + this.lookaheadMs) {
        if (performance.now() > sliceEnd) {
          more = true;
          break;
        }
        const slot = this.waiting.pop()!;
        const entry = this.live(slot);
        if (!entry) continue;
        slot.prepared = this.prepare(slot.uid, entry);
        this.ready.push(slot);
      }
      this.dispatchDue(this.options.clock.now());
      // Preparing yields between slices so that due posts and requests are not held up.
      if (more) setImmediate(() => this.pump());
      else this.arm();
    } finally {
      this.pumping = false;
    }
  }

  private prepare(uid: string, entry: StoredEntry): PreparedPush | undefined {
    const subscription = this.options.subscriptionOf(uid);
    if (!subscription) return undefined;
    try {
      return this.options.sender.prepare(subscription, pushMessageOf(stripState(entry)));
    } catch (error) {
      this.options.warn(`push queue: could not encrypt for ${uid}: ${(error as Error).message}`);
      return undefined;
    }
  }

  private dispatchDue(now: number): void {
    const batch: { slot: Slot; entry: StoredEntry }[] = [];
    const changes: WriteEntry = [];
    const room = () => this.maxInFlight - this.inFlight.size - batch.length;
    const take = (timeline: Timeline<Slot>) => {
      while (room() > 0 && timeline.size > 0 && timeline.peek()!.due <= now) {
        const slot = timeline.pop()!;
        const entry = this.live(slot);
        if (!entry) continue;
        // An endpoint the sender never posts to ends the plan before anything is marked as handed over.
        // The slot prepared ahead already names it: no lookup in the burst of a busy instant.
        const endpoint = slot.prepared?.endpoint ?? this.options.subscriptionOf(slot.uid)?.endpoint;
        if (endpoint !== undefined && !this.options.sender.allows(endpoint)) {
          this.forget(slot.uid, endpoint).catch((error: unknown) => this.options.warn(`push queue: ${(error as Error).message}`));
          continue;
        }
        const late = (now - entry.fireAt) / 1000;
        if (late > this.ttlSeconds) {
          changes.push([`accounts/${slot.uid}/${slot.key}/state`, "expired"]);
          continue;
        }
        changes.push([`accounts/${slot.uid}/${slot.key}/state`, "sending"]);
        batch.push({ slot, entry });
      }
    };
    take(this.ready);
    take(this.waiting);
    if (changes.length === 0) return;
    const marked = this.write(changes);
    for (const item of batch) {
      const work = marked
        .then(() => this.post(item.slot, item.entry))
        .catch((error: unknown) => this.options.warn(`push queue: ${(error as Error).message}`));
      const tracked = work.finally(() => {
        this.inFlight.delete(tracked);
        this.refillSoon();
      });
      this.inFlight.add(tracked);
    }
  }

  private async post(slot: Slot, entry: StoredEntry): Promise<void> {
    const subscription = this.options.subscriptionOf(slot.uid);
    if (!subscription)
      return this.settle(slot, { outcome: "refused", status: 0, reason: "no subscription" }, entry);
    let prepared = slot.prepared;
    if (
      !prepared ||
      prepared.endpoint !== subscription.endpoint ||
      prepared.p256dh !== subscription.keys.p256dh
    )
      prepared = this.options.sender.prepare(subscription, pushMessageOf(stripState(entry)));
    slot.prepared = prepared;
    const late = Math.max(0, (this.options.clock.now() - entry.fireAt) / 1000);
    const result = await this.options.sender.deliver(prepared, {
      ttlSeconds: this.ttlSeconds - late,
      topic: entry.group,
    });
    await this.settle(slot, result, entry);
  }

  /** Nothing more reaches this browser: its plan goes with its subscription. */
  private async forget(uid: string, endpoint: string | undefined): Promise<void> {
    this.nextGeneration(uid);
    if (endpoint !== undefined) await this.options.dropSubscription(uid, endpoint);
    await this.write([[`accounts/${uid}`, null]]);
  }

  private async settle(slot: Slot, result: SendResult, entry: StoredEntry): Promise<void> {
    // A plan replaced or cancelled meanwhile is not written back to.
    if (this.generations.get(slot.uid) !== slot.generation) return;
    const path = `accounts/${slot.uid}/${slot.key}`;
    switch (result.outcome) {
      case "sent":
        await this.record([[`${path}/state`, "sent"]]);
        return;
      case "retry": {
        const attempts = (entry.attempts ?? 0) + 1;
        if (attempts >= pushRetry.maxAttempts) {
          this.options.warn(
            `push queue: gave up on ${entry.id} for ${slot.uid} after ${attempts} attempts (${result.reason}).`,
          );
          await this.record([[`${path}/state`, "failed"]]);
          return;
        }
        const retryAt = this.options.clock.now() + retryDelayMs(attempts, result.retryAfterMs);
        await this.record([
          [`${path}/state`, null],
          [`${path}/attempts`, attempts],
          [`${path}/retryAt`, retryAt],
        ]);
        this.ready.push({ ...slot, due: retryAt });
        return;
      }
      case "gone":
        return this.forget(slot.uid, slot.prepared?.endpoint);
      case "refused":
        this.options.warn(`push queue: ${entry.id} for ${slot.uid} was refused (${result.reason}).`);
        await this.record([[`${path}/state`, "failed"]]);
    }
  }
}

function toTree(entry: PushPlanEntry): Branch {
  const record = branch();
  for (const [key, value] of Object.entries(entry)) {
    if (value === undefined) continue;
    if (key === "data") {
      const data = branch();
      for (const [name, field] of Object.entries(value as Record<string, string | number | boolean>))
        data[name] = field;
      record.data = data;
    } else record[key] = value as Tree;
  }
  return record;
}

function stripState(entry: StoredEntry): PushPlanEntry {
  const { state: _state, attempts: _attempts, retryAt: _retryAt, ...plan } = entry;
  return { ...plan, data: { ...(plan.data ?? {}) } };
}
