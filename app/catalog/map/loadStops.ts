import { errorMessage } from "../../core";
import type { StoryRecord } from "../../story";

export type StopsLoad =
  | { readonly kind: "loaded"; readonly records: readonly StoryRecord[] }
  | { readonly kind: "missing"; readonly id: string; readonly error?: string };

/**
 * The stops' records, one after another in route order. The first stop that
 * has no record (or whose lookup fails) ends the load, since the route cannot
 * be drawn without it.
 */
export async function loadStops(
  ids: readonly string[],
  storyForIdentifier: (id: string) => Promise<StoryRecord | null | undefined>,
): Promise<StopsLoad> {
  const records: StoryRecord[] = [];
  for (const id of ids) {
    try {
      const record = await storyForIdentifier(id);
      if (!record || typeof record.ID !== "string") return { kind: "missing", id };
      records.push(record);
    } catch (error) {
      return { kind: "missing", id, error: errorMessage(error) };
    }
  }
  return { kind: "loaded", records };
}
