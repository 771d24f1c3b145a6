// The call screen's rules: start state, status texts and the once-a-second progress check.

export type CallStatus = "ringing" | "playing" | "paused";

export interface CallState {
  readonly callStatus: CallStatus;
  /** Whole seconds played, shown for a phone call. */
  readonly time: number;
  readonly loading: boolean;
  /** The ringing vibration may run. */
  readonly vibration: boolean;
  readonly onError: boolean;
}

/** The ringing buzz: off 0, on 700, off 700, on 700, repeated. */
export const ringingPattern: readonly number[] = [0, 700, 700, 700];
/** Playback must move on by more than this between checks to count as running. */
const progressStep = 0.9;

export const networkErrorTitle = "Network error";
export const networkErrorMessage = "\nUnable to load \nPlease check internet connection";

export function initialCallState(kind: string): CallState {
  return {
    callStatus: kind === "VideoText" ? "playing" : "ringing",
    time: 0,
    loading: true,
    vibration: true,
    onError: false,
  };
}

/** 75 seconds read "01:15". */
export function formatCallTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export function callStatusText(kind: string, state: Pick<CallState, "callStatus" | "time">): string {
  if (state.callStatus === "ringing")
    return kind === "PhoneCall" ? "Mobile Calling" : "Would like to video chat with you";
  if (state.callStatus === "playing" && kind === "PhoneCall") return formatCallTime(state.time);
  return kind === "VideoText" ? "Video" + " paused" : "Call" + " paused";
}

export interface ProgressCheck {
  /** Position (s) at the last check that saw playback move. */
  readonly checkpoint: number;
  readonly movedBefore: boolean;
}

export const initialProgressCheck: ProgressCheck = { checkpoint: 0, movedBefore: false };

/**
 * One tick of the 1-second interval: a playing stream that moved on clears the
 * stall, one that stopped after moving is a stall. The timer counts seconds of
 * running playback only, so a stall, an error or a pause does not advance it.
 */
export function callTick(
  state: CallState,
  check: ProgressCheck,
  position: number,
): { state: CallState; check: ProgressCheck } {
  let loading = state.loading;
  let next = check;
  if (state.callStatus === "playing") {
    if (position - check.checkpoint > progressStep) {
      next = { checkpoint: position, movedBefore: true };
      loading = false;
    } else if (check.movedBefore) {
      loading = true;
    }
  }
  const counts = state.callStatus === "playing" && !loading && !state.onError;
  return { state: { ...state, loading, time: counts ? state.time + 1 : state.time }, check: next };
}

/** What the price flag on the answer button shows while ringing. */
export function answerPrice(
  isPremium: boolean,
  price: string | false,
): { price: string | null; isPremium: boolean } {
  return { price: typeof price === "string" ? price : null, isPremium };
}
