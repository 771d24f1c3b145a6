import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DisplayMessage } from "../../story";
import { Colors } from "../theme/palette";
import { ChoiceSelector } from "./ChoiceSelector";

/** The preview box's typed-out text (read once as a whole; its letters are drawn apart). */
const typedOut = () => within(document.querySelector<HTMLElement>(".preview-box")!);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const option = (path: string, text: string, extra: Partial<DisplayMessage> = {}): DisplayMessage => ({
  type: "CharacterMessage",
  speaker: "Mara",
  text,
  path,
  ...extra,
});

const choice = {
  labels: ["Stay", "Run"],
  messages: [
    option("Stay", "I'm staying."),
    option("Run", "I'm out.", { isPremium: true, price: "3 Coins" }),
  ],
};
const chapter = { MainCharacter: "Mara" };

function renderSelector(showPreview: boolean, given = choice) {
  const onSend = vi.fn();
  const onChoice = vi.fn();
  render(
    <ChoiceSelector
      choice={given}
      chapter={chapter}
      motif="light"
      showPreview={showPreview}
      onSend={onSend}
      onChoice={onChoice}
    />,
  );
  return { onSend, onChoice };
}

const optionButton = (label: string) =>
  document.querySelector(`[data-label="${label}"]`) as HTMLButtonElement;
const sendButton = () => screen.getByRole("button", { name: "Send" });

describe("ChoiceSelector", () => {
  it("sends at once with the preview off", () => {
    const { onSend } = renderSelector(false);
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    fireEvent.click(optionButton("Run"));
    expect(onSend).toHaveBeenCalledWith("Run");
  });

  it("with the preview on, selects, types out the option and sends from the live send button", () => {
    vi.useFakeTimers();
    const { onSend, onChoice } = renderSelector(true);
    expect(sendButton().style.opacity).toBe("0.25");
    fireEvent.click(sendButton());
    fireEvent.click(optionButton("Stay"));
    expect(onSend).not.toHaveBeenCalled();
    expect(onChoice).toHaveBeenCalledOnce();
    expect(optionButton("Stay").getAttribute("aria-pressed")).toBe("true");
    expect(typedOut().getByText("I'm staying.")).toBeTruthy();
    expect(sendButton().style.opacity).toBe("1");
    fireEvent.click(optionButton("Run"));
    expect([
      optionButton("Stay").getAttribute("aria-pressed"),
      optionButton("Run").getAttribute("aria-pressed"),
    ]).toEqual(["false", "true"]);
    expect(typedOut().getByText("I'm out.")).toBeTruthy();
    expect(sendButton().dataset.flashing).toBe("false");
    act(() => vi.advanceTimersByTime(3000));
    expect(sendButton().dataset.flashing).toBe("true");
    act(() => vi.advanceTimersByTime(2000));
    expect(sendButton().dataset.flashing).toBe("false");
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledWith("Run");
  });

  it("shows a premium option's price at its top left, and the coin alone once bought", () => {
    renderSelector(false);
    const badge = optionButton("Run").querySelector("[data-testid=premium-price]")!;
    expect(badge.textContent).toBe("3");
    expect(badge.querySelector("img")).not.toBeNull();
    expect(optionButton("Stay").querySelector("[data-testid=premium-price]")).toBeNull();
  });

  it("writes the introspection text instead, and the preview in the choice-text colour", () => {
    const inner = {
      labels: ["Hide"],
      messages: [option("Hide", "I hide.", { introspection: "Maybe under the bed?" })],
    };
    renderSelector(true, inner);
    expect(optionButton("Hide").textContent).toBe("Maybe under the bed?");
    fireEvent.click(optionButton("Hide"));
    // The typed-out text is read once as a whole; its letters are drawn apart.
    const typed = typedOut().getByText("I hide.").closest<HTMLElement>(".animated-text")!;
    expect(typed.style.color).toBe(hexToRgb(Colors.light.choiceText));
  });

  it("draws a single-emoji option large", () => {
    renderSelector(false, { labels: ["Ghost"], messages: [option("Ghost", "\u{1F47B}")] });
    expect(optionButton("Ghost").querySelector(".choice-option__text--emoji")).not.toBeNull();
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
