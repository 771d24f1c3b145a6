import { z } from "zod/mini";
import { assign, assignIn, countOf, defineSlice } from "../store/defineSlice";
import { textSizeOf, type TextSize } from "./readerPreferences";

// Per-device counters and preferences (persisted).
export interface UserState {
  readonly rateTheApp: boolean;
  readonly timegateHitCount: number;
  readonly tryGainNotificationPermission: boolean;
  readonly initLoad: boolean;
  /** Keyed by the lower bound of a chapters-read range. */
  readonly storyTileNotification: Readonly<Record<string, boolean>>;
  readonly currentCatalog: string;
  readonly hasAuthenticated: boolean;
  readonly speedIndex: number;
  readonly photoGatePromptCount: number;
  readonly sessionStartCount: number;
  readonly adsWatched: number;
  readonly xPromotionRewardCredited: boolean;
  readonly acceptedPrivacyPolicy: number;
  // The reader's Settings; the defaults are how the app behaves for someone who never opens them.
  readonly soundCues: boolean;
  readonly vibration: boolean;
  /** The reader's wish; whether notifications show also needs the browser's permission. */
  readonly notifications: boolean;
  readonly textSize: TextSize;
  /** null follows the system's reduced-motion preference. */
  readonly reduceMotion: boolean | null;
}

const initialState: UserState = {
  rateTheApp: false,
  timegateHitCount: 0,
  tryGainNotificationPermission: false,
  initLoad: true,
  storyTileNotification: {},
  currentCatalog: "",
  hasAuthenticated: false,
  speedIndex: 0,
  photoGatePromptCount: 0,
  sessionStartCount: 0,
  adsWatched: 0,
  xPromotionRewardCredited: false,
  acceptedPrivacyPolicy: 0,
  soundCues: true,
  vibration: true,
  notifications: true,
  textSize: "default",
  reduceMotion: null,
};

// Data written by an older build may lack fields; present fields must have their type.
const storedShape = z.partial(
  z.object({
    rateTheApp: z.boolean(),
    timegateHitCount: z.number(),
    tryGainNotificationPermission: z.boolean(),
    initLoad: z.boolean(),
    storyTileNotification: z.record(z.string(), z.boolean()),
    currentCatalog: z.string(),
    hasAuthenticated: z.boolean(),
    speedIndex: z.number(),
    photoGatePromptCount: z.number(),
    sessionStartCount: z.number(),
    adsWatched: z.number(),
    xPromotionRewardCredited: z.boolean(),
    acceptedPrivacyPolicy: z.number(),
    soundCues: z.boolean(),
    vibration: z.boolean(),
    notifications: z.boolean(),
    // Read through textSizeOf, so a size a later build adds never discards the whole slice here.
    textSize: z.string(),
    reduceMotion: z.nullable(z.boolean()),
  }),
);

export const userSlice = defineSlice({
  name: "user",
  initialState,
  storedShape,
  actions: {
    setRateTheApp: ["status"],
    setTryGainNotificationPermission: ["status"],
    incrementTimegateHitCount: [],
    setStoryTileNotification: ["index"],
    setInitLoad: [],
    setCurrentCatalog: ["catalog"],
    setAuthenticated: [],
    incrementPromptCount: [],
    setSpeedIndex: ["index"],
    incrementSessionStartCount: [],
    incrementAdsWatched: [],
    setCrossPromotionCreditedStatus: ["status"],
    setAcceptedPrivacyPolicy: ["timestamp"],
    setSoundCues: ["on"],
    setVibration: ["on"],
    setNotifications: ["on"],
    setTextSize: ["size"],
    setReduceMotion: ["reduce"],
  },
  rules: {
    setRateTheApp: (state, { status }) => assign(state, { rateTheApp: Boolean(status) }),
    setTryGainNotificationPermission: (state, { status }) =>
      assign(state, { tryGainNotificationPermission: Boolean(status) }),
    incrementTimegateHitCount: (state) =>
      assign(state, { timegateHitCount: countOf(state.timegateHitCount) + 1 }),
    setStoryTileNotification: (state, { index }) =>
      assignIn(state, ["storyTileNotification", String(index)], true),
    setInitLoad: (state) => assign(state, { initLoad: false }),
    setCurrentCatalog: (state, { catalog }) => assign(state, { currentCatalog: catalog as string }),
    setAuthenticated: (state) => assign(state, { hasAuthenticated: true }),
    incrementPromptCount: (state) =>
      assign(state, { photoGatePromptCount: countOf(state.photoGatePromptCount) + 1 }),
    setSpeedIndex: (state, { index }) => assign(state, { speedIndex: index as number }),
    incrementSessionStartCount: (state) =>
      assign(state, { sessionStartCount: countOf(state.sessionStartCount) + 1 }),
    incrementAdsWatched: (state) => assign(state, { adsWatched: countOf(state.adsWatched) + 1 }),
    setCrossPromotionCreditedStatus: (state, { status }) =>
      assign(state, { xPromotionRewardCredited: Boolean(status) }),
    setAcceptedPrivacyPolicy: (state, { timestamp }) =>
      assign(state, { acceptedPrivacyPolicy: timestamp as number }),
    setSoundCues: (state, { on }) => assign(state, { soundCues: Boolean(on) }),
    setVibration: (state, { on }) => assign(state, { vibration: Boolean(on) }),
    setNotifications: (state, { on }) => assign(state, { notifications: Boolean(on) }),
    setTextSize: (state, { size }) => assign(state, { textSize: textSizeOf(size) }),
    setReduceMotion: (state, { reduce }) =>
      assign(state, { reduceMotion: typeof reduce === "boolean" ? reduce : null }),
  },
});

export const userTypes = userSlice.types;
