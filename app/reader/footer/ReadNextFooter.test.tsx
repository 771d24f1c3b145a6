import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StoryRecord } from "../../story";
import { renderWithServices, storyRecord } from "../../catalog/testing";
import { browseFallbackMs, ReadNextFooter, type ReadNextFooterProps } from "./ReadNextFooter";

afterEach(() => vi.useRealTimers());

const finished = storyRecord("a", 8);
const successor = storyRecord("b", 5);

const props = (extra: Partial<ReadNextFooterProps> = {}): ReadNextFooterProps => ({
  title: "Next Chapter",
  story: finished,
  nextStoryId: "a",
  nextChapter: 2,
  liked: false,
  onNext: vi.fn(),
  onChapterSelect: vi.fn(),
  onBack: vi.fn(),
  onLike: vi.fn(),
  ...extra,
});

describe("ReadNextFooter", () => {
  it("shows the same story at once with the orange label and its next chapter", () => {
    const p = props();
    renderWithServices(() => <ReadNextFooter {...p} />);
    expect(screen.getByText("Next Chapter").className).toContain("read-next__title--label");
    fireEvent.click(screen.getByRole("button", { name: "Chapter 3 of 8" }));
    expect(p.onChapterSelect).toHaveBeenCalledWith(finished);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    fireEvent.click(screen.getByRole("button", { name: "Like" }));
    fireEvent.click(screen.getByRole("button", { name: /Browse Catalog/ }));
    expect([p.onNext, p.onLike, p.onBack].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("loads while the chapter end fetches the successor, offers Browse Catalog after 10 s, then shows the record", () => {
    vi.useFakeTimers();
    const p = props({ title: "You may like", nextStoryId: "b", nextChapter: 0, nextStory: undefined });
    let arrive: (record: StoryRecord) => void = () => {};
    function Footer() {
      const [nextStory, setNextStory] = useState<StoryRecord | undefined>(undefined);
      arrive = setNextStory;
      return <ReadNextFooter {...p} nextStory={nextStory} />;
    }
    renderWithServices(() => <Footer />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText(/Browse Catalog/)).toBeNull();
    act(() => vi.advanceTimersByTime(browseFallbackMs - 1));
    expect(screen.queryByText(/Browse Catalog/)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByRole("button", { name: /Browse Catalog/ }));
    expect(p.onBack).toHaveBeenCalledOnce();
    act(() => arrive(successor));
    expect(screen.getByRole("button", { name: "Chapter 1 of 5" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("You may like").className).not.toContain("--label");
  });

  it("offers only Browse Catalog when the next story cannot be found", () => {
    renderWithServices(() => <ReadNextFooter {...props({ title: "You may like", nextStoryId: "gone", nextStory: null })} />);
    expect(screen.getByRole("button", { name: /Browse Catalog/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("draws the filled heart when liked", () => {
    renderWithServices(() => <ReadNextFooter {...props({ liked: true })} />);
    expect(screen.getByRole("button", { name: "Unlike" }).getAttribute("aria-pressed")).toBe("true");
  });
});
