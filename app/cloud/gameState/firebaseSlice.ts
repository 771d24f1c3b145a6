import { z } from "zod/mini";
import { defineSlice } from "../../core/store/defineSlice";

// The local mirror of the reader's cloud game state. Only the game-state
// service dispatches into it, with what the database client reported.
export interface GameState {
  readonly meta: {
    readonly migrationVersion: number;
    readonly migrationTimestamp: number | null;
    readonly migrationDestination: string | null;
  };
  readonly supportId: string | null;
  readonly currency: {
    readonly firstLaunchRewardCredited: boolean;
    readonly currencyCountByName: Readonly<Record<string, number>>;
    readonly purchasedItemsByStory: Readonly<Record<string, Readonly<Record<string, boolean>>>>;
  };
  readonly dailyReward: { readonly lastClaimedTimestamp: number };
  readonly story: Readonly<Record<string, unknown>>;
  readonly [field: string]: unknown;
}

/** The record a reader without cloud data starts from (a fresh copy per call). */
export function gameStateDefaults(): GameState {
  return {
    meta: { migrationVersion: 0, migrationTimestamp: null, migrationDestination: null },
    supportId: null,
    currency: { firstLaunchRewardCredited: false, currencyCountByName: {}, purchasedItemsByStory: {} },
    dailyReward: { lastClaimedTimestamp: 0 },
    story: {
      onboarding: true,
      chaptersRead: 0,
      currentChapterByStory: {},
      currentLineByStoryAndChapter: {},
      chapterStateByStoryAndChapter: {},
      messageStateByStoryAndChapter: {},
      chapterEndVariablesForStoryAndChapter: {},
    },
  };
}

const storedShape = z.looseObject({
  supportId: z.optional(z.nullable(z.string())),
  currency: z.optional(
    z.looseObject({
      firstLaunchRewardCredited: z.optional(z.boolean()),
      currencyCountByName: z.optional(z.record(z.string(), z.number())),
    }),
  ),
  dailyReward: z.optional(z.looseObject({ lastClaimedTimestamp: z.optional(z.number()) })),
});

function frozenCopy<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  const copy = (
    Array.isArray(value)
      ? value.map(frozenCopy)
      : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, frozenCopy(v)]))
  ) as T;
  return Object.freeze(copy);
}

export const firebaseSlice = defineSlice({
  name: "firebase",
  initialState: gameStateDefaults(),
  storedShape,
  actions: { updateFirebase: ["newState"] },
  rules: {
    // A read-only copy: the service keeps mutating its own working record.
    updateFirebase: (_state, { newState }) => frozenCopy(newState as GameState),
  },
});

export const firebaseTypes = firebaseSlice.types;
