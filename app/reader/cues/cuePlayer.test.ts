import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createMemoryAppState,
  createMemorySoundPlayer,
  createMemoryVibration,
  type MemoryAppState,
  type MemorySoundPlayer,
  type MemoryVibration,
} from "../../platform";
import type { SoundVibrationType } from "../../story";
import { CuePlayer, type CueInput } from "./cuePlayer";

let sounds: MemorySoundPlayer;
let vibration: MemoryVibration;
let appState: MemoryAppState;
const url = (name: string) => `https://content.test/sounds/${name}.mp3`;

function cue(input: Partial<CueInput> & { kind: SoundVibrationType }) {
  return new CuePlayer(
    { path: "knock1.mp3", isLatest: true, ...input },
    { sounds, vibration, appState, soundURL: url },
  );
}
const buzzes = () => vibration.log.filter((entry) => entry !== "cancel").length;

beforeEach(() => {
  vi.useFakeTimers();
  sounds = createMemorySoundPlayer();
  vibration = createMemoryVibration();
  appState = createMemoryAppState();
});
afterEach(() => vi.useRealTimers());

describe("CuePlayer", () => {
  it.each<[SoundVibrationType, boolean, number]>([
    // kind, sound loaded, buzzes on showing the line
    ["Sound", true, 0],
    ["Vibration", false, 1],
    ["SoundAndVibration", true, 1],
  ])("%s: sound loaded %s, %i buzz(es) when shown", (kind, loadsSound, shownBuzzes) => {
    cue({ kind });
    expect(sounds.loaded.length > 0).toBe(loadsSound);
    if (loadsSound) expect(sounds.loaded[0]!.url).toBe(url("knock1"));
    expect(buzzes()).toBe(shownBuzzes);
    if (shownBuzzes) expect(vibration.log[0]).toEqual({ pattern: [0, 700], repeat: false });
  });

  it("plays the newest line's sound once it has loaded, and buzzes again as it starts", () => {
    const player = cue({ kind: "SoundAndVibration" });
    const sound = sounds.loaded[0]!;
    sound.events.onLoaded?.();
    expect(sound.playing).toBe(true);
    expect(player.playing).toBe(true);
    expect(buzzes()).toBe(2);
    sound.events.onLoaded?.(); // buffered again: not restarted
    expect(sound.calls.filter((c) => c === "play")).toHaveLength(1);
    sound.events.onEnded?.();
    expect(player.playing).toBe(false);
    expect(buzzes()).toBe(2); // no buzz after the sound
  });

  it("keeps an older line silent, but lets a started sound finish after newer lines arrive", () => {
    const older = cue({ kind: "Sound", isLatest: false });
    sounds.loaded[0]!.events.onLoaded?.();
    expect(sounds.loaded[0]!.playing).toBe(false);
    const newest = cue({ kind: "Sound" });
    sounds.loaded[1]!.events.onLoaded?.();
    newest.setLatest(false);
    expect(sounds.loaded[1]!.playing).toBe(true);
    older.dispose();
  });

  it("moves a typing indicator with a vibration on after 1500 ms, once", () => {
    const press = vi.fn();
    cue({ kind: "Vibration", press });
    vi.advanceTimersByTime(1499);
    expect(press).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(press).toHaveBeenCalledTimes(1);
    appState.set("background");
    expect(press).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the sound ends", (sound: { events: { onEnded?(): void } }) => sound.events.onEnded?.()],
    [
      "the sound fails to load",
      (sound: { events: { onError?(m: string): void } }) => sound.events.onError?.("404"),
    ],
    ["the app goes to the background", () => appState.set("background")],
  ])("moves a typing indicator with a sound on when %s", (_name, happen) => {
    const press = vi.fn();
    cue({ kind: "Sound", path: "empty.mp3", press });
    const sound = sounds.loaded[0]!;
    sound.events.onLoaded?.();
    vi.advanceTimersByTime(5000);
    expect(press).not.toHaveBeenCalled();
    happen(sound);
    expect(press).toHaveBeenCalledTimes(1);
    expect(sound.playing).toBe(false);
  });

  it("going to the background stops the sound and cancels the buzz", () => {
    cue({ kind: "SoundAndVibration" });
    sounds.loaded[0]!.events.onLoaded?.();
    appState.set("background");
    expect(sounds.loaded[0]!.playing).toBe(false);
    expect(vibration.log.at(-1)).toBe("cancel");
  });

  it("removal stops the sound and the timer and sends no press", () => {
    const press = vi.fn();
    const player = cue({ kind: "Sound", press });
    sounds.loaded[0]!.events.onLoaded?.();
    player.dispose();
    expect(sounds.loaded[0]!.released).toBe(true);
    sounds.loaded[0]!.events.onEnded?.();
    appState.set("background");
    const timed = cue({ kind: "Vibration", press });
    timed.dispose();
    vi.advanceTimersByTime(2000);
    expect(press).not.toHaveBeenCalled();
  });
});
