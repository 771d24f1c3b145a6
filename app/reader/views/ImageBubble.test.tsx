import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageBubble } from "./ImageBubble";

afterEach(cleanup);

const sources = [128, 256, 2208].map((size) => ({
  uri: `https://c.test/hall_${size}.jpg`,
  width: size,
  height: size,
}));

describe("ImageBubble", () => {
  it("stays blurred behind 'Tap to reveal' until the screen reports the reveal, then opens the largest source", () => {
    const onImageTap = vi.fn();
    render(<ImageBubble imageSource={sources} messageKey="k1" path="hall.jpg" onImageTap={onImageTap} />);
    const image = document.querySelector("img")!;
    expect(image.style.filter).toBe("blur(30px)");
    expect(image.getAttribute("srcset")).toBe(
      "https://c.test/hall_128.jpg 128w, https://c.test/hall_256.jpg 256w, https://c.test/hall_2208.jpg 2208w",
    );
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    const [full, key, path, onRevealed] = onImageTap.mock.calls[0];
    expect([full, key, path]).toEqual([null, "k1", "hall.jpg"]);
    expect(image.style.filter).toBe("blur(30px)");
    act(() => onRevealed());
    fireEvent.click(screen.getByRole("button", { name: "Open image" }));
    expect(image.style.filter).toBe("none");
    expect(onImageTap.mock.calls[1][0]).toBe(sources);
  });

  it("shows a note instead of a broken image when loading fails, and a tap loads it again without paying or opening", () => {
    const onImageTap = vi.fn();
    render(<ImageBubble imageSource={sources} messageKey="k1" path="hall.jpg" onImageTap={onImageTap} />);
    fireEvent.error(document.querySelector("img")!);
    expect(document.querySelector("img")!.hidden).toBe(true);
    expect(screen.queryByText("Tap to reveal")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Image could not be loaded. Tap to try again" }));
    expect(onImageTap).not.toHaveBeenCalled();
    const retried = document.querySelector("img")!;
    expect(retried.hidden).toBe(false);
    expect(screen.getByRole("button", { name: "Tap to reveal" })).toBeTruthy();
    fireEvent.load(retried);
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    expect(onImageTap).toHaveBeenCalledTimes(1);
  });

  it("starts revealed when the message was revealed before", () => {
    render(<ImageBubble imageSource={sources} unblurred onImageTap={() => {}} />);
    expect(screen.queryByText("Tap to reveal")).toBeNull();
  });
});
