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

const reducers = Object.fromEntries(
  Object.entries(slices).map(([name, slice]) => [name, slice.reducer]),
) as { [K in SliceName]: (typeof slices)[K]["reducer"] };

export const rootReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof rootReducer>;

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
