import { assign, defineSlice } from "../store/defineSlice";

// Start-up progress; never persisted, so every launch begins from this record.
export interface StartupState {
  readonly rehydrated: boolean;
  readonly firebaseReady: boolean;
  readonly loaded: boolean;
  readonly timeSynced: boolean;
  readonly isNewSession: boolean;
  readonly currentStep: string;
  readonly currentDebugStep: readonly string[];
  /** The app runs on what the device kept: the cloud did not answer at start, or the connection dropped. */
  readonly offline: boolean;
  /** Start-up cannot go on without the cloud (nothing kept yet): the overlay asks for a connection. */
  readonly connectionNeeded: boolean;
}

const initialState: StartupState = {
  rehydrated: false,
  firebaseReady: false,
  loaded: false,
  timeSynced: false,
  isNewSession: false,
  currentStep: "",
  currentDebugStep: [],
  offline: false,
  connectionNeeded: false,
};

const debugSteps = (state: StartupState): readonly string[] =>
  Array.isArray(state.currentDebugStep) ? state.currentDebugStep : [];

export const startupSlice = defineSlice({
  name: "startup",
  initialState,
  actions: {
    startup: [],
    firebaseReady: [],
    loadingStart: [],
    loadingComplete: [],
    setTimeSyncStatus: ["status"],
    setNewSessionStatus: ["status"],
    setCurrentStep: ["step"],
    setCurrentDebugStep: ["step"],
    replaceLastDebugStep: ["step"],
    setOffline: ["status"],
    setConnectionNeeded: ["status"],
  },
  rules: {
    startup: (state) => assign(state, { rehydrated: true }),
    firebaseReady: (state) => assign(state, { firebaseReady: true }),
    loadingStart: (state) => assign(state, { loaded: false }),
    loadingComplete: (state) => assign(state, { loaded: true }),
    setTimeSyncStatus: (state, { status }) => assign(state, { timeSynced: status as boolean }),
    setNewSessionStatus: (state, { status }) => assign(state, { isNewSession: status as boolean }),
    setCurrentStep: (state, { step }) => assign(state, { currentStep: step as string }),
    setCurrentDebugStep: (state, { step }) =>
      assign(state, { currentDebugStep: [...debugSteps(state), step as string] }),
    replaceLastDebugStep: (state, { step }) =>
      assign(state, { currentDebugStep: [...debugSteps(state).slice(0, -1), step as string] }),
    setOffline: (state, { status }) => assign(state, { offline: status as boolean }),
    setConnectionNeeded: (state, { status }) => assign(state, { connectionNeeded: status as boolean }),
  },
});

export const startupTypes = startupSlice.types;
