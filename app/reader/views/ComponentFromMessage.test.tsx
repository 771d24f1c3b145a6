import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DisplayMessage } from "../../story";
import { ComponentFromMessage } from "./ComponentFromMessage";
import { mediaUnavailableText } from "./MediaBubble";
import { defaultReaderViewConfig, ReaderViewConfigContext, type ReaderViewConfig } from "./readerConfig";

afterEach(cleanup);

const image = [{ uri: "https://c.test/x_128.jpg", width: 128, height: 128 }];
const tapAction = { onPress: vi.fn(), longPressDelay: 1200, onLongPress: vi.fn() };

function draw(message: DisplayMessage, config: Partial<ReaderViewConfig> = {}, onImageTap = vi.fn()) {
  render(
    <ReaderViewConfigContext.Provider value={{ ...defaultReaderViewConfig, ...config }}>
      <ComponentFromMessage
        message={message}
        chapter={{ MainCharacter: "Mara" }}
        motif="light"
        tapAction={tapAction}
        isLatest
        onImageTap={onImageTap}
        callSummon={vi.fn()}
        mediaAccept={vi.fn()}
        mediaCompletion={vi.fn()}
      />
    </ReaderViewConfigContext.Provider>,
  );
  return { onImageTap };
}

const badge = () => screen.queryByTestId("premium-price");

describe("ComponentFromMessage", () => {
  it.each([
    ["ImageMessage in a release build", { type: "ImageMessage" }, false, ""],
    ["an unknown type in a QA build", { type: "Mystery" }, true, "Unsupported message type:Mystery"],
    ["a preview message", { type: "PreviewMessage", text: "x" }, true, ""],
  ])("draws nothing visible for %s", (_name, message, qaBuild, text) => {
    draw(message, { qaBuild });
    expect(document.body.textContent).toBe(text);
  });

  it("puts a main character on the right with a phone-call label, and others on the left", () => {
    draw({ type: "CharacterMessage", speaker: "Mara", text: "hi" });
    draw({ type: "CharacterMessage", speaker: "Ivo", text: "call", audioVideoMessageType: "PhoneCall" });
    expect(document.querySelectorAll(".bubble-row--right")).toHaveLength(1);
    expect(screen.getByText("Ivo's phone call")).toBeTruthy();
    expect(badge()?.textContent).toBe("FREE!");
  });

  it("shows a premium image's price until revealed, then the coin alone", () => {
    const { onImageTap } = draw({
      type: "CharacterMessage",
      speaker: "Ivo",
      imageSource: image,
      isPremium: true,
      price: "5 Coins",
      messageKey: "k",
      path: "x.jpg",
    });
    expect(badge()?.textContent).toBe("5");
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    act(() => onImageTap.mock.calls[0][3]());
    expect(badge()?.textContent).toBe("");
    expect(badge()?.querySelector("img")).not.toBeNull();
  });

  it("shows an image's caption under it in the same bubble, and no caption line without text", () => {
    draw({ type: "CharacterMessage", speaker: "Ivo", imageSource: image, text: " it's a woman " });
    const bubble = document.querySelector(".bubble")!;
    expect(bubble.querySelector(".image-bubble")).not.toBeNull();
    expect(bubble.querySelector(".image-caption")?.textContent).toBe("it's a woman");
    cleanup();
    draw({ type: "CharacterMessage", speaker: "Ivo", imageSource: image, text: "" });
    expect(document.querySelector(".image-caption")).toBeNull();
  });

  it("draws media lines as text while media is off, and the load failure without a stream when on", () => {
    const memo: DisplayMessage = {
      type: "CharacterMessage",
      speaker: "Ivo",
      text: "listen",
      audioVideoMessageType: "VoiceText",
      audioSource: null,
    };
    draw(memo);
    expect(screen.getByText("listen")).toBeTruthy();
    cleanup();
    draw(memo, { audioVideoEnabled: true });
    expect(document.querySelector(".media-bubble--failed")?.textContent).toBe(mediaUnavailableText);
  });

  it("lets a bubble take taps only when messages are tappable", () => {
    draw({ type: "NarratorMessage", text: "Night." });
    fireEvent.click(screen.getByText("Night."));
    expect(tapAction.onPress).not.toHaveBeenCalled();
    cleanup();
    draw({ type: "NarratorMessage", text: "Night." }, { messageTapable: true });
    fireEvent.click(screen.getByText("Night."));
    expect(tapAction.onPress).toHaveBeenCalledOnce();
  });

  it("sends a typing indicator's own press 500 ms after the typing delay, but not with a cue", () => {
    vi.useFakeTimers();
    tapAction.onPress.mockClear();
    draw({ type: "TypingIndicatorMessage", speaker: "Ivo", text: "..." });
    act(() => vi.advanceTimersByTime(2499));
    expect(tapAction.onPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(tapAction.onPress).toHaveBeenCalledOnce();
    cleanup();
    // A vibration cue paces instead: one press after 1500 ms, none from the typing timer.
    draw({ type: "TypingIndicatorMessage", speaker: "Ivo", text: "...", soundVibrationType: "Vibration" });
    act(() => vi.advanceTimersByTime(1499));
    expect(tapAction.onPress).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(5000));
    expect(tapAction.onPress).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
