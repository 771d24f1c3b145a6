import { valuesInKeyOrder } from "../../cloud";
import type { SliceAction } from "../../core";
import type { StoryRecord } from "../../story";
import { mapActions } from "./mapSlice";

// The map quest's rules: which state each stop is in, how the paths are
// tinted, what the footer says and what selecting a stop does.

export const MapPointState = { LOCKED: 0, CURRENT: 1, COMPLETED: 2 } as const;
export type MapPointState = (typeof MapPointState)[keyof typeof MapPointState];

const pathColors = { pending: "#fff9bc", done: "#1cfafd" } as const;

/** The configured map: its name and the stops' story identifiers in order. */
export interface MapConfig {
  readonly mapName: string;
  readonly stories: readonly string[];
}

export function mapConfig(eventMap: Readonly<Record<string, unknown>> | undefined): MapConfig {
  const name = eventMap?.MapName;
  return {
    mapName: typeof name === "string" ? name : "",
    stories: valuesInKeyOrder(eventMap?.Stories).filter((id): id is string => typeof id === "string" && id !== ""),
  };
}

/** A stored index as a count: anything else reads as no stop done. */
export const mapIndexOf = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;

export function mapPointState(position: number, mapIndex: number): MapPointState {
  if (position === mapIndex) return MapPointState.CURRENT;
  return position < mapIndex ? MapPointState.COMPLETED : MapPointState.LOCKED;
}

/** Every stop done; an index past the list (a list that shrank) counts as done too. */
export const isMapComplete = (mapIndex: number, stopCount: number): boolean => mapIndex >= stopCount;

/** The current stop, and the last stop once the quest is complete, carry the bouncing pin. */
export const hasBouncingPin = (position: number, mapIndex: number, stopCount: number): boolean =>
  position === mapIndex || (isMapComplete(mapIndex, stopCount) && position === stopCount - 1);

export const hasNextPin = (position: number, mapIndex: number): boolean => position === mapIndex + 1;

/** A stop opens by its pin or, once completed, by its label. */
export const isSelectable = (position: number, mapIndex: number, stopCount: number): boolean =>
  hasBouncingPin(position, mapIndex, stopCount) || mapPointState(position, mapIndex) === MapPointState.COMPLETED;

/** The tint of path k (1-based: from stop k to stop k + 1); "animated" fills in towards the current stop. */
export function pathTint(k: number, mapIndex: number): string | "animated" {
  if (mapPointState(k, mapIndex) === MapPointState.CURRENT) return "animated";
  return mapIndex > k ? pathColors.done : pathColors.pending;
}

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The path colour at an animated value from 0 to 1, linear per channel. */
export function tintAt(value: number): string {
  const t = Math.min(1, Math.max(0, value));
  const from = channels(pathColors.pending);
  const to = channels(pathColors.done);
  return `#${from.map((c, i) => Math.round(c + (to[i]! - c) * t).toString(16).padStart(2, "0")).join("")}`;
}

export const pathAnimation = { delayMs: 300, durationMs: 3000 } as const;

/** The animated value the path tint has reached, ms after the screen was created. */
export const pathProgress = (elapsedMs: number): number =>
  Math.min(1, Math.max(0, (elapsedMs - pathAnimation.delayMs) / pathAnimation.durationMs));

export type FooterCase =
  | { readonly kind: "complete" }
  | { readonly kind: "lastStop"; readonly current: string }
  | { readonly kind: "route"; readonly current: string; readonly next: string };

/** The footer, first matching case; an index past the list (a list that shrank) reads as complete. */
export function footerCase(mapIndex: number, names: readonly string[]): FooterCase {
  if (isMapComplete(mapIndex, names.length)) return { kind: "complete" };
  if (mapIndex === names.length - 1) return { kind: "lastStop", current: names[mapIndex]! };
  return { kind: "route", current: names[mapIndex]!, next: names[mapIndex + 1]! };
}

/** Opening a stop: remember it came from the map, then show its details in the default catalog. */
export function selectStopPlan(record: StoryRecord, defaultCatalog: unknown) {
  const actions: SliceAction[] = [mapActions.setStorySelectedByMap(record.ID)];
  const catalog = typeof defaultCatalog === "string" ? defaultCatalog : "";
  return { actions, route: { routeName: "Details", params: { catalog, story: record } } } as const;
}
