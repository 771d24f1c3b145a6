import { z } from "zod/mini";
import { assign, defineSlice } from "../store/defineSlice";

export interface EventLogLine {
  /** Device time in milliseconds when recorded. */
  readonly time: number;
  readonly event: string;
  readonly params: unknown;
}

export interface UserPropertyEvent {
  readonly time: number;
  readonly key: string;
  readonly value: unknown;
}

// Diagnostic lines, analytics events and user properties, for the QA viewers.
export interface DebugLogState {
  readonly lines: readonly string[];
  readonly eventLogLines: readonly EventLogLine[];
  readonly currentUserProperties: Readonly<Record<string, unknown>>;
  readonly userPropertyEvents: readonly UserPropertyEvent[];
  readonly hideDebug: boolean;
}

const initialState: DebugLogState = {
  lines: [],
  eventLogLines: [],
  currentUserProperties: {},
  userPropertyEvents: [],
  hideDebug: false,
};

const storedShape = z.partial(
  z.object({
    lines: z.array(z.string()),
    eventLogLines: z.array(z.object({ time: z.number(), event: z.string(), params: z.unknown() })),
    currentUserProperties: z.record(z.string(), z.unknown()),
    userPropertyEvents: z.array(z.object({ time: z.number(), key: z.string(), value: z.unknown() })),
    hideDebug: z.boolean(),
  }),
);

const listOf = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);

// The record time is taken when the action is created, so the rules stay pure.
const now = () => ({ time: Date.now() });
const timeOf = (args: object) => {
  const time = (args as { time?: unknown }).time;
  return typeof time === "number" ? time : 0;
};

export const debugLogSlice = defineSlice({
  name: "debugLog",
  initialState,
  storedShape,
  actions: {
    debugLog: ["message"],
    eventLog: ["event", "params"],
    setUserProperty: ["key", "value"],
    setHideDebug: [],
    resetDebugLogExceptEvents: [],
  },
  prepare: { eventLog: now, setUserProperty: now },
  rules: {
    debugLog: (state, { message }) => assign(state, { lines: [...listOf(state.lines), String(message)] }),
    eventLog: (state, args) =>
      assign(state, {
        eventLogLines: [
          ...listOf(state.eventLogLines),
          { time: timeOf(args), event: args.event as string, params: args.params },
        ],
      }),
    setUserProperty: (state, args) =>
      assign(state, {
        currentUserProperties: { ...(state.currentUserProperties ?? {}), [String(args.key)]: args.value },
        userPropertyEvents: [
          ...listOf(state.userPropertyEvents),
          { time: timeOf(args), key: String(args.key), value: args.value },
        ],
      }),
    setHideDebug: (state) => assign(state, { hideDebug: true }),
    resetDebugLogExceptEvents: (state) => ({ ...initialState, eventLogLines: listOf(state.eventLogLines) }),
  },
});

export const debugLogTypes = debugLogSlice.types;
