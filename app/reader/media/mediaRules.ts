// The rules of a media bubble's state, free of any player or view.

/** Empty: not accepted yet, or played to the end. */
export type PlayStatus = "" | "playing" | "paused";

export interface MediaBubbleState {
  readonly playStatus: PlayStatus;
  readonly loading: boolean;
  readonly error: boolean;
}

/** A stream that has not loaded after this long counts as failed. */
export const mediaLoadTimeout = 10_000;

export const initialVoiceMemoState: MediaBubbleState = { playStatus: "", loading: true, error: false };

/** What a press on a voice memo does. */
export type VoicePress = "retry" | "accept" | "toggle";

export function voiceMemoPress(state: MediaBubbleState): VoicePress {
  if (state.error) return "retry";
  return state.playStatus === "" ? "accept" : "toggle";
}

export type MediaBubbleEvent =
  | { readonly type: "loaded" }
  | { readonly type: "buffering"; readonly buffering: boolean }
  | { readonly type: "failed" }
  | { readonly type: "retry" }
  | { readonly type: "accepted" }
  | { readonly type: "toggle" }
  | { readonly type: "pause" }
  | { readonly type: "ended" };

export function mediaBubbleReducer(state: MediaBubbleState, event: MediaBubbleEvent): MediaBubbleState {
  switch (event.type) {
    case "loaded":
      return { ...state, loading: false };
    case "buffering":
      return state.error ? state : { ...state, loading: event.buffering };
    case "failed":
      return { ...state, loading: false, error: true };
    case "retry":
      return { playStatus: "", loading: true, error: false };
    case "accepted":
      return { ...state, playStatus: "playing" };
    case "toggle":
      return { ...state, playStatus: state.playStatus === "playing" ? "paused" : "playing" };
    case "pause":
      return state.playStatus === "playing" ? { ...state, playStatus: "paused" } : state;
    case "ended":
      return { ...state, playStatus: "" };
  }
}

/** Which play image the voice row shows. */
export function voiceButtonImage(state: MediaBubbleState): "retry" | "pause" | "play" {
  if (state.error) return "retry";
  return state.playStatus === "playing" ? "pause" : "play";
}
