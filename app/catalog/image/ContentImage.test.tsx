import { describe, expect, it } from "vitest";
import { renderWithServices } from "../testing";
import { ContentImage } from "./ContentImage";

describe("ContentImage", () => {
  it("puts the blurred 128 size under all eight sizes of the poster, with its children on top", () => {
    const view = renderWithServices(() => (
      <ContentImage imagePath="posters/night.jpg" blurRadius={3}>
        <span>title</span>
      </ContentImage>
    ));
    const [placeholder, image] = [...view.container.querySelectorAll("img")];
    expect(placeholder.getAttribute("src")).toBe("http://content.test/posters/night_128.jpg");
    expect(placeholder.className).toContain("placeholder");
    const sources = image.getAttribute("srcset")!.split(", ");
    expect(sources).toEqual([128, 256, 512, 1024, 1136, 1334, 2048, 2208].map((n) => `http://content.test/posters/night_${n}.jpg ${n}w`));
    expect(image.style.filter).toBe("blur(3px)");
    expect(view.getByText("title")).toBeTruthy();
  });

  it("draws no image for an empty path", () => {
    const view = renderWithServices(() => <ContentImage imagePath="" />);
    expect(view.container.querySelectorAll("img")).toHaveLength(0);
  });
});
