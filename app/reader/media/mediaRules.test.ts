import { describe, expect, it } from "vitest";
import {
  mediaBubbleReducer,
  voiceButtonImage,
  voiceMemoPress,
  type MediaBubbleEvent,
  type MediaBubbleState,
} from "./mediaRules";

const state = (
  playStatus: MediaBubbleState["playStatus"],
  loading = false,
  error = false,
): MediaBubbleState => ({
  playStatus,
  loading,
  error,
});

describe("voice memo rules", () => {
  it.each<[MediaBubbleState, string, string]>([
    [state(""), "accept", "play"],
    [state("playing"), "toggle", "pause"],
    [state("paused"), "toggle", "play"],
    [state("playing", false, true), "retry", "retry"],
    [state("", true, true), "retry", "retry"],
  ])("%o: a press does %s, the button shows %s", (s, press, image) => {
    expect(voiceMemoPress(s)).toBe(press);
    expect(voiceButtonImage(s)).toBe(image);
  });

  it.each<[MediaBubbleState, MediaBubbleEvent, MediaBubbleState]>([
    [state("", true), { type: "loaded" }, state("")],
    [state("playing"), { type: "buffering", buffering: true }, state("playing", true)],
    [state("", true), { type: "failed" }, state("", false, true)],
    [state("", false, true), { type: "buffering", buffering: true }, state("", false, true)],
    [state("playing", false, true), { type: "retry" }, state("", true)],
    [state(""), { type: "accepted" }, state("playing")],
    [state("playing"), { type: "toggle" }, state("paused")],
    [state("paused"), { type: "toggle" }, state("playing")],
    [state("playing"), { type: "pause" }, state("paused")],
    [state(""), { type: "pause" }, state("")],
    [state("playing"), { type: "ended" }, state("")],
  ])("%o + %o", (before, event, after) => {
    expect(mediaBubbleReducer(before, event)).toEqual(after);
  });
});
