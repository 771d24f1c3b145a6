import { z } from "zod/mini";
import { assign, defineSlice } from "../../core/store/defineSlice";

// QA overrides of the remote configuration, chosen in the debug screens (persisted).
export interface RemoteConfigState {
  readonly shouldOverride: boolean;
  readonly shouldOverrideDcon?: boolean;
  /** Test name → chosen variant; "_empty_" chooses no variant. */
  readonly abtestsParams: Readonly<Record<string, string>>;
  readonly dconSource: string;
  readonly saved: boolean;
}

const initialState: RemoteConfigState = {
  shouldOverride: false,
  abtestsParams: {},
  dconSource: "",
  saved: false,
};

const storedShape = z.partial(
  z.object({
    shouldOverride: z.boolean(),
    shouldOverrideDcon: z.boolean(),
    abtestsParams: z.record(z.string(), z.string()),
    dconSource: z.string(),
    saved: z.boolean(),
  }),
);

export const remoteConfigSlice = defineSlice({
  name: "remoteConfig",
  initialState,
  storedShape,
  actions: {
    resetRemoteConfig: [],
    setShouldOverride: ["value"],
    setShouldOverrideDcon: ["value"],
    setAbtestsParams: ["value"],
    setDconSource: ["value"],
    setSaved: ["value"],
  },
  rules: {
    resetRemoteConfig: () => initialState,
    setShouldOverride: (state, { value }) => assign(state, { shouldOverride: Boolean(value) }),
    setShouldOverrideDcon: (state, { value }) => assign(state, { shouldOverrideDcon: Boolean(value) }),
    setAbtestsParams: (state, { value }) =>
      assign(state, { abtestsParams: (value ?? {}) as Record<string, string> }),
    setDconSource: (state, { value }) =>
      assign(state, { dconSource: typeof value === "string" ? value : "" }),
    setSaved: (state, { value }) => assign(state, { saved: Boolean(value) }),
  },
});

export const remoteConfigTypes = remoteConfigSlice.types;
