import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DisplayMessage } from "../../story";
import { MediaPortsContext } from "../media/MediaPortsContext";
import { createMemoryMediaPorts } from "../media/memoryMediaPorts";
import { ComponentFromMessage } from "../views/ComponentFromMessage";

let ports: ReturnType<typeof createMemoryMediaPorts>;
const onPress = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  onPress.mockReset();
  ports = createMemoryMediaPorts();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function line(message: DisplayMessage, isLatest = true): ReactNode {
  return (
    <ComponentFromMessage
      message={message}
      chapter={{ MainCharacter: "Mara" }}
      motif="light"
      tapAction={{ onPress, longPressDelay: 1200, onLongPress: vi.fn() }}
      isLatest={isLatest}
      onImageTap={vi.fn()}
      callSummon={vi.fn()}
      mediaAccept={vi.fn()}
      mediaCompletion={vi.fn()}
    />
  );
}
const withPorts = (node: ReactNode) => (
  <MediaPortsContext.Provider value={ports}>{node}</MediaPortsContext.Provider>
);
const typing = (
  soundVibrationType: DisplayMessage["soundVibrationType"],
  path = "empty.mp3",
): DisplayMessage => ({
  type: "TypingIndicatorMessage",
  speaker: "Ivo",
  text: "...",
  path,
  soundVibrationType,
});

describe("cue lines in the chat", () => {
  it("moves a typing indicator with a sound on when the sound ends, not on the typing timer", () => {
    render(withPorts(line(typing("Sound"))));
    const sound = ports.sounds.find("/content/sounds/empty.mp3")!;
    act(() => sound.events.onLoaded?.());
    act(() => vi.advanceTimersByTime(10_000));
    expect(onPress).not.toHaveBeenCalled();
    act(() => sound.events.onEnded?.());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("leaving the chapter during the sound stops it without moving on", () => {
    const view = render(withPorts(line(typing("Sound"))));
    const sound = ports.sounds.loaded[0]!;
    act(() => sound.events.onLoaded?.());
    view.unmount();
    expect(sound.released).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ["a vibration cue", true],
    ["any cue when no players are provided", false],
  ])("moves on 1500 ms after %s", (_name, provided) => {
    const node = line(typing("Vibration", "buzz.mp3"));
    render(provided ? withPorts(node) : node);
    act(() => vi.advanceTimersByTime(1499));
    expect(onPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("plays a text line's knock when it is the newest line and never presses", () => {
    const knock: DisplayMessage = {
      type: "CharacterMessage",
      speaker: "Ivo",
      text: "who's there",
      path: "knock1.mp3",
      soundVibrationType: "Sound",
    };
    const view = render(withPorts(line(knock)));
    const sound = ports.sounds.find("/content/sounds/knock1.mp3")!;
    act(() => sound.events.onLoaded?.());
    expect(sound.playing).toBe(true);
    view.rerender(withPorts(line(knock, false)));
    expect(sound.playing).toBe(true);
    act(() => sound.events.onEnded?.());
    expect(onPress).not.toHaveBeenCalled();
  });

  describe("with cues switched off in Settings", () => {
    const usePreferences = (soundCues: boolean, vibration: boolean) => {
      ports = createMemoryMediaPorts({ preferences: { soundCues, vibration } });
    };

    it.each([
      ["sound off: a sound is never loaded or played", false, true, "Sound"],
      ["vibration off: no buzz is sent", true, false, "Vibration"],
      ["both off", false, false, "SoundAndVibration"],
    ] as const)("%s, and its typing indicator moves on by the typing timer", (_name, soundCues, vibration, kind) => {
      usePreferences(soundCues, vibration);
      render(withPorts(line(typing(kind, "knock1.mp3"))));
      expect(ports.sounds.loaded).toEqual([]);
      expect(ports.vibration.log).toEqual([]);
      act(() => vi.advanceTimersByTime(2499));
      expect(onPress).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    it("a sound-and-vibration cue keeps the part still on", () => {
      usePreferences(false, true);
      const knock: DisplayMessage = { type: "CharacterMessage", speaker: "Ivo", text: "?", path: "knock1.mp3", soundVibrationType: "SoundAndVibration" };
      render(withPorts(line(knock)));
      expect(ports.sounds.loaded).toEqual([]);
      expect(ports.vibration.log).toEqual([{ pattern: [0, 700], repeat: false }]);
      cleanup();
      usePreferences(true, false);
      render(withPorts(line(knock)));
      const sound = ports.sounds.find("/content/sounds/knock1.mp3")!;
      act(() => sound.events.onLoaded?.());
      expect(sound.playing).toBe(true);
      expect(ports.vibration.log).toEqual([]);
    });
  });
});
