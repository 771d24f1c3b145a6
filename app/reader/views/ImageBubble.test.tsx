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

  it("hides a picture that failed to load: before the reveal it can still be bought, after it a tap loads it again", () => {
    const onImageTap = vi.fn();
    render(<ImageBubble imageSource={sources} messageKey="k1" path="hall.jpg" onImageTap={onImageTap} />);
    fireEvent.error(document.querySelector("img")!);
    expect(document.querySelector("img")!.hidden).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    // Revealed while the picture is missing: it is asked for again at once.
    act(() => onImageTap.mock.calls[0][3]());
    expect(document.querySelector("img")!.hidden).toBe(false);
    fireEvent.error(document.querySelector("img")!);
    fireEvent.click(screen.getByRole("button", { name: "Image could not be loaded. Tap to try again" }));
    expect(onImageTap).toHaveBeenCalledTimes(1);
    const retried = document.querySelector("img")!;
    expect(retried.hidden).toBe(false);
    fireEvent.load(retried);
    fireEvent.click(screen.getByRole("button", { name: "Open image" }));
    expect(onImageTap.mock.calls[1][0]).toBe(sources);
  });

  it("loads a picture again when it failed while its purchase was being confirmed", () => {
    const onImageTap = vi.fn();
    render(<ImageBubble imageSource={sources} messageKey="k1" path="hall.jpg" onImageTap={onImageTap} />);
    fireEvent.click(screen.getByRole("button", { name: "Tap to reveal" }));
    fireEvent.error(document.querySelector("img")!);
    act(() => onImageTap.mock.calls[0][3]());
    expect(document.querySelector("img")!.hidden).toBe(false);
    expect(screen.getByRole("button", { name: "Open image" })).toBeTruthy();
  });

  it("starts revealed when the message was revealed before", () => {
    render(<ImageBubble imageSource={sources} unblurred onImageTap={() => {}} />);
    expect(screen.queryByText("Tap to reveal")).toBeNull();
  });
});
