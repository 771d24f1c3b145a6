import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageList } from "./MessageList";

// jsdom lays nothing out: the list's scroll box and its resize notices are played by hand.
let resized: (() => void) | undefined;
class StubResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    resized = () => this.callback();
  }
  disconnect() {
    resized = undefined;
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
  vi.stubGlobal("ResizeObserver", StubResizeObserver);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function drawList() {
  const onScrolledBack = vi.fn();
  const ops = { onImageTap: vi.fn(), callSummon: vi.fn(), mediaAccept: vi.fn(), mediaCompletion: vi.fn() };
  render(
    <MessageList
      messages={[{ type: "NarratorMessage", text: "Night." }]}
      chapterRecord={undefined}
      motif="light"
      tapAction={{ onPress: vi.fn(), longPressDelay: 1200, onLongPress: vi.fn() }}
      operations={ops}
      windowHeight={800}
      bottomSpace={0}
      onScrolledBack={onScrolledBack}
    />,
  );
  const list = screen.getByTestId("message-list");
  let offset = 0;
  Object.defineProperties(list, {
    scrollTop: { get: () => -offset },
    scrollHeight: { get: () => 3000 },
    clientHeight: { get: () => 800 },
  });
  const scrollTo = vi.fn();
  list.scrollTo = scrollTo as never;
  return {
    onScrolledBack,
    scrollTo,
    list,
    scrollBackTo: (y: number) => ((offset = y), fireEvent.scroll(list)),
  };
}

describe("MessageList", () => {
  it("shows the back banner after a short fast scroll: the last event of a window is not dropped", () => {
    const view = drawList();
    // 400 units back in 200 ms, an event every 20 ms.
    for (let t = 0; t <= 200; t += 20) {
      view.scrollBackTo(20 + t * 1.9);
      act(() => vi.advanceTimersByTime(20));
    }
    act(() => vi.advanceTimersByTime(50));
    expect(view.onScrolledBack.mock.calls).toEqual([[true]]);
  });

  it("jumps to the newest line whenever the list is laid out anew", () => {
    const view = drawList();
    view.scrollTo.mockClear();
    act(() => resized?.());
    expect(view.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "instant" });
  });
});
