// The hosted realtime JSON database: several named instances of one project.
// Values are plain JSON; an absent location reads as null.

export type Unsubscribe = () => void;

export interface DatabaseLocation {
  /** Slash-separated path from the instance root. */
  readonly path: string;
  /** The first value the client can deliver (its offline copy or the server); fails on a refused read. */
  once(): Promise<unknown>;
  /** Calls back with the current value at once and with every later change. */
  listen(onValue: (value: unknown) => void, onError?: (error: Error) => void): Unsubscribe;
  /** One-shot read of the children whose keys lie from start to end (inclusive), by key order. */
  onceByKeyRange(start: string, end: string): Promise<Record<string, unknown> | null>;
  /** Writes only the named children (keys may be relative child paths). */
  update(values: Record<string, unknown>): Promise<void>;
  /** Replaces the whole value; an empty object or null deletes it. */
  set(value: unknown): Promise<void>;
  /** Keeps the location's data on the device for offline use (true) or lets it go (false). */
  keepSynced(on: boolean): void;
}

export interface RealtimeDatabase {
  /** A location on the named instance; the default instance when none is named. */
  location(path: string, instance?: string): DatabaseLocation;
  /**
   * Reports whether the client is connected to the cloud (the default
   * instance), at once and on every change; optional (an in-memory database
   * is always there).
   */
  onConnectionChange?(listener: (connected: boolean) => void): Unsubscribe;
}
