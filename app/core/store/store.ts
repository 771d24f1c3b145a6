import { combineReducers, configureStore } from "@reduxjs/toolkit";
import { navSlice } from "../nav/navSlice";
import { startupSlice } from "../startup/startupSlice";
import { userSlice } from "../startup/userSlice";
import { storySlice } from "../../story/progress/storySlice";
import { timeGateSlice } from "../../economy/timeGate/timeGateSlice";
import { debugSlice } from "../clock/debugSlice";
import { debugLogSlice } from "../log/debugLogSlice";
import { remoteConfigSlice } from "../../cloud/remoteConfig/remoteConfigSlice";
import { mapSlice } from "../../catalog/map/mapSlice";
import { firebaseSlice } from "../../cloud/gameState/firebaseSlice";

// The order of this table is the order in which every action reaches the slices.
export const slices = {
  nav: navSlice,
  startup: startupSlice,
  story: storySlice,
  timeGate: timeGateSlice,
  debug: debugSlice,
  debugLog: debugLogSlice,
  user: userSlice,
  remoteConfig: remoteConfigSlice,
  map: mapSlice,
  firebase: firebaseSlice,
} as const;

export type SliceName = keyof typeof slices;

const reducers = Object.fromEntries(Object.entries(slices).map(([name, slice]) => [name, slice.reducer])) as {
  [K in SliceName]: (typeof slices)[K]["reducer"];
};

const combined = combineReducers(reducers);

export type RootState = ReturnType<typeof combined>;

/** Slices that are rebuilt from their initial records at every launch, whatever the build. */
export const neverPersisted: readonly SliceName[] = ["nav", "startup"];

/** Persisted slices, in slice-table order; `debugLog` only in QA builds. */
export function persistedSliceNames(qaBuild: boolean): SliceName[] {
  return (Object.keys(slices) as SliceName[]).filter(
    (name) => !neverPersisted.includes(name) && (qaBuild || name !== "debugLog"),
  );
}

export const restoreType = "persist/RESTORE";

export type RestoredData = Partial<Record<SliceName, Record<string, unknown>>>;

/** The restore step's action: each named slice's stored data replaces its record. */
export function restorePersisted(data: RestoredData) {
  return { type: restoreType, data };
}

/**
 * The combined slices plus the restore step. Restored fields win over the
 * initial ones and fields missing from the stored data keep their initial
 * value; never-persisted slices are not touched. The action then goes on to
 * every slice like any other.
 */
export function rootReducer(state: RootState | undefined, action: { type: string }): RootState {
  if (action.type === restoreType && state) {
    const data = (action as ReturnType<typeof restorePersisted>).data ?? {};
    const next = { ...state } as Record<SliceName, unknown>;
    for (const name of Object.keys(data) as SliceName[]) {
      if (!(name in slices) || neverPersisted.includes(name)) continue;
      next[name] = { ...(slices[name].initialState as object), ...data[name] };
    }
    return combined(next as RootState, action);
  }
  return combined(state, action);
}

export function makeStore(preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Store content is plain JSON by construction; the dev checks cost more than they catch here.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore["dispatch"];
