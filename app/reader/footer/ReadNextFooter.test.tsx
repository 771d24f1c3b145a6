import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithServices, storyRecord } from "../../catalog/testing";
import { ReadNextFooter, type ReadNextFooterProps } from "./ReadNextFooter";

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

  it("loads a read-next successor, then shows its released chapter count", async () => {
    renderWithServices(() => <ReadNextFooter {...props({ title: "You may like", nextStoryId: "b", nextChapter: 0 })} />, { records: { b: successor } });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText(/Browse Catalog/)).toBeNull();
    await waitFor(() => expect(screen.getByRole("button", { name: "Chapter 1 of 5" })).toBeTruthy());
    expect(screen.getByText("You may like").className).not.toContain("--label");
  });

  it("offers only Browse Catalog when the next story cannot be found", async () => {
    renderWithServices(() => <ReadNextFooter {...props({ title: "You may like", nextStoryId: "gone" })} />);
    await waitFor(() => expect(screen.getByRole("button", { name: /Browse Catalog/ })).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("draws the filled heart when liked", () => {
    renderWithServices(() => <ReadNextFooter {...props({ liked: true })} />);
    expect(screen.getByRole("button", { name: "Unlike" }).getAttribute("aria-pressed")).toBe("true");
  });
});
