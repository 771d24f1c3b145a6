import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenProps } from "../../core/views";
import type { ChapterController } from "../chapter/chapterController";
import { createChapterKit, readerServicesFor, sampleStory, type KitOptions } from "../chapter/chapterTestKit";
import { CallScreen, renderCallScreen } from "../media/callSlot";
import { MediaPortsContext } from "../media/MediaPortsContext";
import { createMemoryMediaPorts } from "../media/memoryMediaPorts";
import { ChapterScreen } from "./ChapterScreen";
import { ReaderServicesContext, type ReaderSlots } from "./ReaderServicesContext";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function openScreen(options: KitOptions = {}, slots?: ReaderSlots) {
  const kit = createChapterKit(options);
  await kit.cloud.ready;
  const services = readerServicesFor(kit);
  const props = { params: { ...kit.input }, navigation: kit.navigation } as unknown as ScreenProps;
  const screenController: { current?: ChapterController } = {};
  render(
    <Provider store={kit.store as never}>
      <MediaPortsContext.Provider value={createMemoryMediaPorts()}>
        <ReaderServicesContext.Provider
          value={{ services, slots, onController: (controller) => (screenController.current = controller) }}
        >
          <ChapterScreen {...props} />
        </ReaderServicesContext.Provider>
      </MediaPortsContext.Provider>
    </Provider>,
  );
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
  return { ...kit, screenController };
}

const shownTexts = () =>
  Array.from(document.querySelectorAll(".bubble-text, .narrator-line")).map((n) => n.textContent);
const press = () => fireEvent.click(screen.getByRole("button", { name: "Tap" }));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("ChapterScreen and its view", () => {
  it("draws the first line, drops a press inside the 500 ms window and takes one after it", async () => {
    await openScreen();
    expect(shownTexts()).toEqual(["The power went out at nine."]);
    press();
    expect(screen.getByRole("img", { name: "Ivo is typing" })).toBeTruthy();
    await wait(600);
    press(); // within 2000 ms of the typing indicator: dropped
    expect(screen.queryByRole("img", { name: "Ivo is typing" })).not.toBeNull();
    await wait(1900);
    // The indicator's own press, 2500 ms after it appeared, replaces it by the line.
    expect(screen.queryByRole("img", { name: "Ivo is typing" })).toBeNull();
    expect(shownTexts().at(-1)).toBe("Are you still awake?");
    await wait(600);
    press();
    await wait(300);
    press();
    expect(shownTexts().at(-1)).toBe("Yes. Why?");
  });

  it("shows the Tap button pressed while held, also when the typing block drops the tap", async () => {
    await openScreen();
    press();
    expect(screen.getByRole("img", { name: "Ivo is typing" })).toBeTruthy();
    const tap = screen.getByRole("button", { name: "Tap" });
    fireEvent.pointerDown(tap);
    expect(tap.className).toContain("tap-button--pressed");
    fireEvent.pointerUp(tap);
    fireEvent.click(tap);
    expect(tap.className).not.toContain("tap-button--pressed");
    expect(screen.getByRole("img", { name: "Ivo is typing" })).toBeTruthy();
  });

  it("prompts 'Tap to continue' after a declined image once the notice closes, and a tap clears it", async () => {
    await openScreen({
      balance: { Coins: 0 },
      gameConfig: { PhotoGatePromptTimes: 1, PhotoGatePromptDelay: 1000 },
    });
    for (let i = 0; i < 4; i += 1) {
      press();
      await wait(2600);
    }
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    expect(screen.getByRole("dialog", { name: "You need more Coins!" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Tap to continue")).toBeNull();
    await wait(1000);
    expect(screen.getByText("Tap to continue")).toBeTruthy();
    press();
    expect(screen.queryByText("Tap to continue")).toBeNull();
  });

  it("confirms a premium image with the wallet shown, then hides the balance after 3 s", async () => {
    const kit = await openScreen();
    for (let i = 0; i < 4; i += 1) {
      press();
      await wait(2600);
    }
    expect(screen.getByTestId("item-balance").textContent).toBe("12");
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    expect(screen.getByText("You're about to spend 5 Coins to reveal this image.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Spend 5 Coins" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => kit.settle());
    expect(screen.getByRole("button", { name: "Open image" })).toBeTruthy();
    expect(kit.coins()).toBe(7);
    expect(screen.getByTestId("item-balance").textContent).toBe("7");
    expect(screen.getByTestId("item-balance")).toBeTruthy();
    await wait(3000);
    expect(screen.queryByTestId("item-balance")).toBeNull();
  });

  it("draws one wallet pill, the call screen's, while a premium call rings over a premium line", async () => {
    const story = {
      ...sampleStory,
      audios: { ring: "ring" },
      MessageParams: { ...sampleStory.MessageParams, ring: { Price: { Any: ["5 Coins"] } } },
    };
    const kit = await openScreen(
      { story, gameConfig: { AudioVideoEnabled: true } },
      { renderCall: renderCallScreen },
    );
    for (let i = 0; i < 4; i += 1) {
      press();
      await wait(2600);
    }
    expect(screen.getAllByTestId("item-balance")).toHaveLength(1);
    act(() => kit.screenController.current!.callSummon("PhoneCall", "Ivo", "ring.m4a", true, () => {}));
    // The call screen's code arrives on demand.
    await act(() => CallScreen.preload());
    const call = screen.getByRole("dialog", { name: "Call" });
    expect(screen.getAllByTestId("item-balance").map((pill) => call.contains(pill))).toEqual([true]);
  });
});

describe("auto-play", () => {
  const hold = (element: HTMLElement) => {
    fireEvent.pointerDown(element);
  };

  it("starts on a 1200 ms hold, ticks by the text's length, steps the speed, and stops at an image", async () => {
    const kit = await openScreen();
    hold(screen.getByRole("button", { name: "Tap" }));
    await wait(1199);
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
    await wait(1);
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    expect(kit.events().filter((e) => e.name === "used_auto_play")).toHaveLength(1);
    // "The power went out at nine." is under 30 code units: 1500 ms at speed 1.
    await wait(1499);
    expect(shownTexts()).toHaveLength(1);
    await wait(1);
    expect(screen.getByRole("img", { name: "Ivo is typing" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Speed 1" }));
    expect(screen.getByRole("button", { name: "Speed 1½" })).toBeTruthy();
    // Ticks go on through the typing indicator and the lines until the image, where auto-play stops.
    for (let i = 0; i < 12 && !document.querySelector(".image-bubble"); i += 1) await wait(1000);
    expect(document.querySelector(".image-bubble")).not.toBeNull();
    await wait(1500);
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
    expect(screen.getByRole("button", { name: "Tap" })).toBeTruthy();
    expect(kit.store.getState().user.speedIndex).toBe(1);
  });
});

describe("keyboard and screen readers", () => {
  const announced = () => Array.from(screen.getByTestId("chat-announcer").children).map((n) => n.textContent);
  const key = (name: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key: name });

  it("Space and Enter read on from the chat, each line is announced once, and focus goes from Tap to the choice and back", async () => {
    await openScreen();
    expect(screen.getByRole("log", { name: "Conversation" })).toBeTruthy();
    // The opening line was on screen already; only what arrives is said.
    expect(announced()).toEqual([]);
    const tap = screen.getByRole("button", { name: "Tap" });
    expect(document.activeElement).toBe(tap);
    screen.getByRole("log").focus();
    key("Enter");
    expect(announced()).toEqual(["Ivo is typing"]);
    await wait(2500);
    expect(announced()).toEqual(["Ivo is typing", "Ivo: Are you still awake?"]);
    await wait(600);
    key(" ");
    await wait(300);
    key(" "); // inside the 500 ms window: dropped
    expect(shownTexts().at(-1)).toBe("Yes. Why?");
    await wait(300);
    key(" ");
    expect(announced()).toEqual(["Ivo is typing", "Ivo: Are you still awake?", "Mara: Yes. Why?", "Ivo: image, Look at this"]);
    await wait(600);
    key("Enter");
    const group = screen.getByRole("group", { name: "Choice" });
    expect(screen.queryByRole("button", { name: "Tap" })).toBeNull();
    expect(document.activeElement).toBe(group.querySelector("button"));
    expect(document.activeElement?.textContent).toBe("I'm staying here.");
    fireEvent.click(document.activeElement!);
    expect(screen.queryByRole("group", { name: "Choice" })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Tap" }));
    expect(announced().at(-1)).toBe("Ivo: Brave.");
  });
});

describe("the onboarding tutorial prompt", () => {
  it("shows 'Tap and hold to auto play' once when reading moves on from its line, for 3 s", async () => {
    await openScreen({ onboarding: true, gameConfig: { AutoPlayTutorialLineNumber: 2 } });
    press(); // line 1 → 2: the typing indicator
    await wait(2600); // its own press: line 2 → 3
    expect(screen.getByText("Tap and hold to auto play")).toBeTruthy();
    await wait(3000);
    expect(screen.queryByText("Tap and hold to auto play")).toBeNull();
    for (let i = 0; i < 3; i += 1) {
      press();
      await wait(600);
      expect(screen.queryByText("Tap and hold to auto play")).toBeNull();
    }
  });
});
