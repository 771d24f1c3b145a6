import { countOf, type SliceAction } from "../../core";
import { storyActions, type StoryRecord } from "../../story";
import { mapActions } from "../map/mapSlice";
import { isDailyCatalog } from "./tileRules";

// What a tap on a loaded tile does: the analytics event, the store actions and
// where to go. Kept as a plan so that the rule is testable without a screen.

export interface SelectionInput {
  readonly record: Pick<StoryRecord, "ID" | "Chapters">;
  readonly catalog: string;
  readonly gameConfig: Readonly<Record<string, unknown>>;
  readonly mapId: unknown;
  readonly currentChapterByStory?: Readonly<Record<string, unknown>>;
  readonly endingStatusByStory?: Readonly<Record<string, unknown>>;
  readonly storySelectedByMap: string | null | undefined;
  /** False while the app has no map screen: the map story then opens its details like any story. */
  readonly mapScreenAvailable?: boolean;
}

export interface SelectionPlan {
  readonly event: { readonly name: "story_tile_tap"; readonly params: { story: string } };
  readonly actions: readonly SliceAction[];
  readonly route: { readonly routeName: string; readonly params?: Record<string, unknown> };
}

export function planStorySelection(input: SelectionInput): SelectionPlan {
  const { record, catalog, gameConfig } = input;
  const event = { name: "story_tile_tap", params: { story: record.ID } } as const;
  if (isDailyCatalog(gameConfig, catalog)) {
    return { event, actions: [], route: { routeName: "DailyContentTiles", params: { catalog, dailyContent: record.ID } } };
  }
  const actions: SliceAction[] = [];
  const raw = input.currentChapterByStory?.[record.ID];
  const current = countOf(raw);
  // A reader who finished the last released chapter moves on to one released since.
  if (input.endingStatusByStory?.[record.ID] === true && current + 1 < record.Chapters.length) {
    actions.push(storyActions.setCurrentChapterForStory(record.ID, current + 1));
  }
  if (input.storySelectedByMap) actions.push(mapActions.removeStorySelectedByMap(input.storySelectedByMap));
  if (gameConfig.EventMap === true && record.ID === input.mapId && input.mapScreenAvailable !== false) {
    return { event, actions, route: { routeName: "Map" } };
  }
  return { event, actions, route: { routeName: "Details", params: { catalog, story: record } } };
}
