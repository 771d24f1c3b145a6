// Which story follows another in the read-next order: the entry after the
// story's canonical ID (else its own ID), wrapping round; a story found under
// neither is followed by the first entry.
import { valuesInKeyOrder } from "../../cloud";

export interface ReadNextStory {
  readonly ID: string;
  readonly CanonicalStoryID?: string;
}

/** The configured order as a list (the database may deliver a list as a keyed map). */
export function readNextOrder(order: unknown): string[] {
  return valuesInKeyOrder(order).filter((id): id is string => typeof id === "string");
}

export function readNextSuccessor(story: ReadNextStory, order: readonly string[]): string | undefined {
  if (order.length === 0) return undefined;
  let at = story.CanonicalStoryID ? order.indexOf(story.CanonicalStoryID) : -1;
  if (at < 0) at = order.indexOf(story.ID);
  if (at < 0) return order[0];
  return order[(at + 1) % order.length];
}
