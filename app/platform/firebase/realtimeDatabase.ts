import {
  endAt,
  onValue,
  orderByKey,
  query,
  ref,
  set,
  startAt,
  update,
  type Database,
  type Query,
} from "firebase/database";
import type { DatabaseLocation, RealtimeDatabase } from "../realtimeDatabase";

/** The first value a query delivers (the client's copy or the server's); the listener is then removed. */
function firstValue(target: Query): Promise<unknown> {
  return new Promise((resolve, reject) => {
    onValue(target, (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true });
  });
}

export function createFirebaseRealtimeDatabase(database: (instance?: string) => Database): RealtimeDatabase {
  return {
    location(path, instance) {
      const target = ref(database(instance), path);
      let synced: (() => void) | undefined;
      return {
        path,
        once: () => firstValue(target),
        listen: (onChange, onError) =>
          onValue(
            target,
            (snapshot) => onChange(snapshot.val()),
            (error) => onError?.(error),
          ),
        async onceByKeyRange(start, end) {
          const value = await firstValue(query(target, orderByKey(), startAt(start), endAt(end)));
          return (value ?? null) as Record<string, unknown> | null;
        },
        update: (values) => update(target, values),
        set: (value) => set(target, value),
        keepSynced(on) {
          // The web client has no keep-synced switch: an open listener keeps
          // the location's data current in the client's copy.
          if (on && !synced)
            synced = onValue(
              target,
              () => undefined,
              () => undefined,
            );
          if (!on && synced) {
            synced();
            synced = undefined;
          }
        },
      } satisfies DatabaseLocation;
    },
    onConnectionChange: (listener) =>
      onValue(ref(database(), ".info/connected"), (snapshot) => listener(snapshot.val() === true)),
  } satisfies RealtimeDatabase;
}
