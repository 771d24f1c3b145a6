import { z } from "zod/mini";
import { assign, assignIn, countOf, defineSlice } from "../../core/store/defineSlice";

// Time-gate counters (persisted): the end of the current or last gate in
// seconds on the synchronised clock, lines counted since the last gate, and
// the chapters in which a gate has begun.
export interface TimeGateState {
  readonly endTime: number;
  readonly linesRead: number;
  readonly seenTimegateForStoryAndChapter: Readonly<Record<string, Readonly<Record<string, boolean>>>>;
}

const initialState: TimeGateState = { endTime: 0, linesRead: 0, seenTimegateForStoryAndChapter: {} };

const storedShape = z.partial(
  z.object({
    endTime: z.number(),
    linesRead: z.number(),
    seenTimegateForStoryAndChapter: z.record(z.string(), z.record(z.string(), z.boolean())),
  }),
);

/**
 * The counting rule. The action carries the two configuration values it
 * depends on, so that the rule stays a pure function of state and action.
 */
export function countLines(
  linesRead: unknown,
  lines: number,
  customTimeGatePlacement: boolean,
  timeGateLinesRead: number,
): number {
  const current = countOf(linesRead);
  if (customTimeGatePlacement) return current;
  const n = current + lines;
  if (lines >= 0 || n >= 0) return n;
  // A step back past the start of the count goes on from the end of the previous window.
  return timeGateLinesRead + n;
}

export const timeGateSlice = defineSlice({
  name: "timeGate",
  initialState,
  storedShape,
  actions: {
    resetTimegate: [],
    beginForLinesRead: ["endTime"],
    endTimegate: [],
    incrementLinesRead: ["lines", "customTimeGatePlacement", "timeGateLinesRead"],
    setTimegateForStoryAndChapter: ["storyId", "chapter"],
  },
  rules: {
    resetTimegate: () => initialState,
    beginForLinesRead: (state, { endTime }) => assign(state, { endTime: countOf(endTime), linesRead: 0 }),
    endTimegate: (state) => assign(state, { endTime: 0, linesRead: 0 }),
    incrementLinesRead: (state, { lines, customTimeGatePlacement, timeGateLinesRead }) =>
      assign(state, {
        linesRead: countLines(
          state.linesRead,
          countOf(lines),
          Boolean(customTimeGatePlacement),
          countOf(timeGateLinesRead),
        ),
      }),
    setTimegateForStoryAndChapter: (state, { storyId, chapter }) =>
      assignIn(state, ["seenTimegateForStoryAndChapter", String(storyId), String(chapter)], true),
  },
});

export const timeGateTypes = timeGateSlice.types;

type GameConfig = Readonly<Record<string, unknown>> | undefined;

/** `incrementLinesRead` with the configuration it is counted under. */
export function incrementLinesRead(lines: number, gameConfig: GameConfig) {
  return timeGateSlice.actions.incrementLinesRead(
    lines,
    gameConfig?.CustomTimeGatePlacement === true,
    countOf(gameConfig?.TimeGateLinesRead),
  );
}
