import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithServices } from "../testing";
import { ContentImage } from "./ContentImage";

/** Lays every element out as a box of this size (jsdom lays nothing out). */
function layOut(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width, height }) as DOMRect,
  );
}
afterEach(() => vi.restoreAllMocks());

describe("ContentImage", () => {
  it("puts the blurred 128 size under the smallest size that covers the box on both axes, children on top", () => {
    layOut(400, 900);
    const view = renderWithServices(() => (
      <ContentImage imagePath="posters/night.jpg" blurRadius={3}>
        <span>title</span>
      </ContentImage>
    ));
    const [placeholder, image] = [...view.container.querySelectorAll("img")];
    expect(placeholder.getAttribute("src")).toBe("http://content.test/posters/night_128.jpg");
    expect(placeholder.className).toContain("placeholder");
    // A tall box: its 900 px height decides, not its 400 px width.
    expect(image.getAttribute("src")).toBe("http://content.test/posters/night_1024.jpg");
    expect(image.style.filter).toBe("blur(3px)");
    expect(view.getByText("title")).toBeTruthy();
  });

  it("loads nothing but the placeholder before it is laid out, and keeps the dark box when a source fails", () => {
    layOut(0, 0);
    const hidden = renderWithServices(() => <ContentImage imagePath="posters/night.jpg" />);
    expect(hidden.container.querySelectorAll("img")).toHaveLength(1);
    hidden.unmount();
    layOut(120, 120);
    const view = renderWithServices(() => <ContentImage imagePath="posters/gone.jpg" />);
    for (const image of [...view.container.querySelectorAll("img")]) fireEvent.error(image);
    expect(view.container.querySelectorAll("img")).toHaveLength(0);
    expect(view.container.querySelector(".content-image")).not.toBeNull();
  });

  it("draws no image for an empty path", () => {
    const view = renderWithServices(() => <ContentImage imagePath="" />);
    expect(view.container.querySelectorAll("img")).toHaveLength(0);
  });
});
