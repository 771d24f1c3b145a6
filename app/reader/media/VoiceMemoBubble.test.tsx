import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryAppState, MemoryStreamPlayer } from "../../platform";
import { createMemoryMediaPorts } from "./memoryMediaPorts";
import { MediaPortsContext } from "./MediaPortsContext";
import { VoiceMemoBubble } from "./VoiceMemoBubble";

const uri = "https://c.test/memo_full/index.m3u8";
let streams: MemoryStreamPlayer;
let appState: MemoryAppState;
let accept: ReturnType<typeof vi.fn<(onAccepted: () => void, pause: () => void) => void>>;
const mediaCompletion = vi.fn();
const onAccepted = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  const ports = createMemoryMediaPorts();
  streams = ports.streams;
  appState = ports.appState;
  accept = vi.fn();
  mediaCompletion.mockReset();
  onAccepted.mockReset();
  render(
    <MediaPortsContext.Provider value={ports}>
      <VoiceMemoBubble
        uri={uri}
        path="memo.m4a"
        caption="listen"
        motif="dark"
        accept={accept}
        onAccepted={onAccepted}
        mediaCompletion={mediaCompletion}
      />
    </MediaPortsContext.Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const stream = () => streams.current()!;
const button = (name: string) => screen.getByRole("button", { name });
const loaded = () => act(() => stream().events.onLoaded?.());
/** Presses play and lets the chapter screen accept (coins paid or free). */
function acceptAndPlay() {
  fireEvent.click(button("Play"));
  const [onAccepted] = accept.mock.calls.at(-1)!;
  act(() => onAccepted());
}

describe("VoiceMemoBubble", () => {
  it("loads the stream at once and plays only after the chapter screen accepts it", () => {
    expect(stream().url).toBe(uri);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.getByText("listen")).toBeTruthy();
    loaded();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    fireEvent.click(button("Play"));
    expect(stream().playing).toBe(false);
    acceptAndPlay();
    expect(onAccepted).toHaveBeenCalled();
    expect(stream().playing).toBe(true);
    fireEvent.click(button("Pause"));
    expect(stream().playing).toBe(false);
    fireEvent.click(button("Play"));
    expect(stream().playing).toBe(true);
    expect(accept).toHaveBeenCalledTimes(2); // the toggle needs no second acceptance
  });

  it("logs the completion and starts over when the stream ends", () => {
    loaded();
    acceptAndPlay();
    act(() => stream().events.onEnded?.());
    expect(mediaCompletion).toHaveBeenCalledWith("memo.m4a");
    expect(stream().calls.at(-1)).toBe("pause");
    expect(stream().calls).toContain("seekToStart");
    expect(button("Play")).toBeTruthy();
  });

  it.each([
    ["the chapter screen pauses it", () => act(() => accept.mock.calls.at(-1)![1]())],
    ["the app leaves the foreground", () => act(() => appState.set("background"))],
  ])("pauses when %s", (_name, happen) => {
    loaded();
    acceptAndPlay();
    happen();
    expect(stream().playing).toBe(false);
    expect(button("Play")).toBeTruthy();
  });

  it.each([
    ["does not load within 10 s", () => act(() => vi.advanceTimersByTime(10_000))],
    ["reports an error", () => act(() => stream().events.onError?.("404"))],
  ])("shows the retry image when the stream %s, and retries on a press", (_name, fail) => {
    act(() => vi.advanceTimersByTime(9_999));
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    fail();
    const first = stream();
    fireEvent.click(button("Retry"));
    expect(first.released).toBe(true);
    expect(stream()).not.toBe(first);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(accept).not.toHaveBeenCalled();
  });

  it("is not failed by the timer once loaded", () => {
    loaded();
    act(() => vi.advanceTimersByTime(20_000));
    expect(button("Play")).toBeTruthy();
  });
});
