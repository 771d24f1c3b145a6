import { describe, expect, it } from "vitest";
import {
  makeStore,
  persistedSliceNames,
  restorePersisted,
  slices,
  type RootState,
  type SliceName,
} from "./store";
import { startupSlice } from "../startup/startupSlice";
import { userSlice } from "../startup/userSlice";
import { debugSlice } from "../clock/debugSlice";
import { debugLogSlice } from "../log/debugLogSlice";

const sliceOrder = [
  "nav",
  "startup",
  "story",
  "timeGate",
  "debug",
  "debugLog",
  "user",
  "remoteConfig",
  "map",
  "firebase",
];

const sampleArgs = ["value", 1];

// Every action of the slices built here, each dispatched with sample arguments.
const ownActions: [SliceName, string, { type: string }][] = (
  [
    ["startup", startupSlice],
    ["user", userSlice],
    ["debug", debugSlice],
    ["debugLog", debugLogSlice],
  ] as const
).flatMap(([sliceName, slice]) =>
  Object.entries(slice.actions).map(
    ([name, create]) => [sliceName, name, create(...sampleArgs)] as [SliceName, string, { type: string }],
  ),
);

function changedSlices(before: RootState, after: RootState): string[] {
  return (Object.keys(after) as SliceName[]).filter((name) => after[name] !== before[name]);
}

describe("the store", () => {
  it("has exactly the ten slices, in table order", () => {
    expect(Object.keys(makeStore().getState())).toEqual(sliceOrder);
  });

  it.each(ownActions)("%s.%s changes no other slice", (sliceName, _name, action) => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(action);
    expect(changedSlices(before, store.getState()).filter((name) => name !== sliceName)).toEqual([]);
  });

  it("a navigation action changes no slice but nav", () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch({ type: "NAVIGATE", routeName: "Tiles", params: { catalog: "horror" } });
    store.dispatch({ type: "GO_BACK" });
    expect(changedSlices(before, store.getState()).filter((name) => name !== "nav")).toEqual([]);
  });

  it("a startup action never changes nav", () => {
    const store = makeStore();
    const nav = store.getState().nav;
    store.dispatch(startupSlice.actions.startup());
    store.dispatch(startupSlice.actions.loadingComplete());
    expect(store.getState().nav).toBe(nav);
  });

  it("notifies listeners after the tree is replaced", () => {
    const store = makeStore();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().startup.loaded));
    store.dispatch(startupSlice.actions.loadingComplete());
    expect(seen).toEqual([true]);
  });
});

describe("stored shapes", () => {
  it.each(Object.entries(slices).filter(([, slice]) => slice.storedShape))(
    "%s accepts its own initial record",
    (_name, slice) => {
      expect(slice.storedShape!.safeParse(slice.initialState).success).toBe(true);
    },
  );
});

describe("the restore step", () => {
  it("stored fields win, missing ones keep their initial value, never-persisted slices stay", () => {
    const store = makeStore();
    store.dispatch(
      restorePersisted({
        user: { sessionStartCount: 3 },
        startup: { loaded: true },
        nav: { routes: [] },
      } as never),
    );
    const state = store.getState();
    expect(state.user).toEqual({ ...userSlice.initialState, sessionStartCount: 3 });
    expect(state.startup).toEqual(startupSlice.initialState);
    expect(state.nav).toEqual(makeStore().getState().nav);
  });

  it.each([
    [false, ["story", "timeGate", "debug", "user", "remoteConfig", "map", "firebase"]],
    [true, ["story", "timeGate", "debug", "debugLog", "user", "remoteConfig", "map", "firebase"]],
  ])("persisted slices with qaBuild %s", (qaBuild, names) => {
    expect(persistedSliceNames(qaBuild)).toEqual(names);
  });
});
