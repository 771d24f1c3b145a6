import { persistedSliceNames, sliceKey, type Persistence, type SliceName } from "../core";
import type { KeyValueStorage } from "../platform";

/**
 * Deletes stored slice records. Pending changes are written first and saving
 * stops, so nothing the app still holds writes the records back before the
 * app restarts.
 */
export function createStoragePurge(storage: KeyValueStorage, persistence: Pick<Persistence, "flush" | "stop">) {
  return async (names: readonly SliceName[] | "all") => {
    await persistence.flush();
    persistence.stop();
    const targets = names === "all" ? persistedSliceNames(true) : names;
    for (const name of targets) await storage.removeItem(sliceKey(name));
  };
}
