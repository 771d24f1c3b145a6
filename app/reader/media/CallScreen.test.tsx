import { configureStore } from "@reduxjs/toolkit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReaderStory } from "../messages/readerStory";
import { CallScreen } from "./CallScreen";
import { MediaPortsContext } from "./MediaPortsContext";
import { createMemoryMediaPorts } from "./memoryMediaPorts";

const story = {
  ID: "signal_lost",
  Motif: "dark",
  PosterImage: "poster.jpg",
  audios: { hollis_call: "hollis_call" },
  videos: { cass_videocall: "cass_videocall", wren_treeline: "wren_treeline" },
} as unknown as ReaderStory;
const paths: Record<string, string> = {
  PhoneCall: "hollis_call.m4a",
  VideoCall: "cass_videocall.mp4",
  VideoText: "wren_treeline.mp4",
};

let ports: ReturnType<typeof createMemoryMediaPorts>;
const onEndCall = vi.fn();
const dismiss = vi.fn();
let mediaAccept: ReturnType<typeof vi.fn<(kind: string, path: string, onAccepted: () => void) => void>>;

function open(
  kind: string,
  options: { videoBlur?: boolean; isPremium?: boolean; price?: string | false; vibration?: boolean } = {},
) {
  ports = createMemoryMediaPorts({
    videoBlur: options.videoBlur,
    preferences: { soundCues: true, vibration: options.vibration ?? true },
  });
  const store = configureStore({
    reducer: () => ({ firebase: { currency: { currencyCountByName: { Coins: 12 } } } }),
  });
  render(
    <Provider store={store}>
      <MediaPortsContext.Provider value={ports}>
        <CallScreen
          story={story}
          call={{
            audioVideoMessageType: kind,
            callerName: "Hollis",
            path: paths[kind]!,
            isPremium: options.isPremium ?? false,
            price: options.price ?? false,
            onEndCall,
          }}
          dismiss={dismiss}
          mediaAccept={mediaAccept}
        />
      </MediaPortsContext.Provider>
    </Provider>,
  );
}
const status = () => screen.queryByTestId("call-status")?.textContent;
const stream = () => ports.streams.attached.find((m) => !m.released && m.url.includes("_full/"))!;
function answer() {
  fireEvent.click(screen.getByRole("button", { name: /^Answer/ }));
  act(() => mediaAccept.mock.calls.at(-1)![2]());
}
/** Lets playback run `seconds` seconds, one interval tick each. */
function play(seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    stream().positionSeconds += 1;
    act(() => vi.advanceTimersByTime(1000));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  onEndCall.mockReset();
  dismiss.mockReset();
  mediaAccept = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("CallScreen", () => {
  it("rings a phone call with the repeating buzz; hanging up closes it without completion", () => {
    open("PhoneCall");
    expect(status()).toBe("Mobile Calling");
    expect(screen.getByText("Hollis")).toBeTruthy();
    expect(ports.vibration.log[0]).toEqual({ pattern: [0, 700, 700, 700], repeat: true });
    expect(screen.getByTestId("premium-price").textContent).toBe("FREE!");
    fireEvent.click(screen.getByRole("button", { name: "End call" }));
    expect(onEndCall).toHaveBeenCalledWith(false, false);
    expect(dismiss).toHaveBeenCalled();
  });

  it("rings without the buzz when the reader switched vibration off", () => {
    open("PhoneCall", { vibration: false });
    expect(status()).toBe("Mobile Calling");
    expect(ports.vibration.log.filter((entry) => entry !== "cancel")).toEqual([]);
  });

  it("answers through the coin rule, stops ringing, counts 01:15 and reports the end", () => {
    open("PhoneCall", { isPremium: true, price: "5 Coins" });
    expect(screen.getByTestId("item-balance")).toBeTruthy();
    answer();
    expect(mediaAccept).toHaveBeenCalledWith("PhoneCall", "hollis_call.m4a", expect.any(Function));
    expect(ports.vibration.log.at(-1)).toBe("cancel");
    expect(stream().url).toBe("/content/hollis_call_full/index.m3u8");
    act(() => stream().events.onLoaded?.());
    expect(stream().playing).toBe(true);
    play(75);
    expect(status()).toBe("01:15");
    act(() => vi.advanceTimersByTime(3000)); // a stall
    expect(status()).toBe("01:15");
    act(() => stream().events.onEnded?.());
    expect(onEndCall).toHaveBeenCalledWith(true, true);
    expect(dismiss).toHaveBeenCalled();
  });

  it("shows the network error once, pauses, and starts over on Retry", () => {
    open("VideoCall");
    answer();
    const first = stream();
    act(() => ports.connectivity.set(false));
    act(() => first.events.onError?.("gone"));
    expect(ports.alerts.shown()).toHaveLength(1);
    expect(ports.alerts.shown()[0]).toMatchObject({
      title: "Network error",
      message: "\nUnable to load \nPlease check internet connection",
      cancelable: false,
    });
    expect(first.released).toBe(true);
    expect(status()).toBe("Call paused");
    act(() => ports.alerts.pressText("Retry"));
    expect(stream()).not.toBe(first);
    fireEvent.click(screen.getByRole("button", { name: /^Answer/ }));
    expect(stream().playing).toBe(true);
  });

  it("fails a stream that has not loaded in 10 s", () => {
    open("PhoneCall");
    act(() => vi.advanceTimersByTime(10_000));
    expect(ports.alerts.shown().map((a) => a.title)).toEqual(["Network error"]);
    act(() => ports.alerts.pressText("Close"));
    expect(dismiss).toHaveBeenCalled();
  });

  it("opens a video message already playing, without a buzz; a tap on the video pauses it", () => {
    open("VideoText");
    expect(ports.vibration.log.filter((e) => e !== "cancel")).toHaveLength(0);
    expect(stream().url).toBe("/content/wren_treeline_full/index.m3u8");
    expect(status()).toBeUndefined();
    fireEvent.click(screen.getByTestId("call-video"));
    expect(status()).toBe("Video paused");
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  it("plays the blurred variant muted and looping behind a ringing video call when VideoBlur is on", () => {
    open("VideoCall", { videoBlur: true });
    const blur = ports.streams.attached.find((m) => m.url.includes("_blur/"))!;
    expect(blur.url).toBe("/content/cass_videocall_blur/index.m3u8");
    expect(blur.options).toEqual({ muted: true, loop: true });
    // It really plays behind the ringing call, not a frozen first frame.
    expect(blur.playing).toBe(true);
    expect(status()).toBe("Would like to video chat with you");
    answer();
    expect(blur.released).toBe(true);
  });

  it("pauses a playing call when the app leaves the foreground", () => {
    open("PhoneCall");
    answer();
    act(() => ports.appState.set("background"));
    expect(status()).toBe("Call paused");
    expect(stream().playing).toBe(false);
  });

  it("stops the ringing buzz in the background and starts it again on return", () => {
    open("PhoneCall");
    act(() => ports.appState.set("background"));
    expect(ports.vibration.log.at(-1)).toBe("cancel");
    act(() => ports.appState.set("active"));
    expect(ports.vibration.log.at(-1)).toEqual({ pattern: [0, 700, 700, 700], repeat: true });
    expect(status()).toBe("Mobile Calling");
  });
});
