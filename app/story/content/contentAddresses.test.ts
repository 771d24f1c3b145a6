import { describe, expect, it } from "vitest";
import {
  coveringSource,
  getChapterImageURIs,
  getChapterURI,
  getContentFileURI,
  getPosterFrameURI,
  getTileImageURIs,
  getVideoAudioURI,
  parseSourceName,
} from "./contentAddresses";

const base = "https://cdn.example";

describe("content addresses", () => {
  it("a name with two dots takes the stem before the first and the extension between them", () => {
    expect(parseSourceName("scary.png.old")).toEqual({ stem: "scary", extension: "png" });
    expect(getChapterImageURIs("scary.png.old", base)[0]).toEqual({
      uri: `${base}/scary_128.png`,
      width: 128,
      height: 128,
    });
  });

  it("an image source lists the eight sizes in order", () => {
    expect(getChapterImageURIs("a.jpg", base).map((s) => s.width)).toEqual([
      128, 256, 512, 1024, 1136, 1334, 2048, 2208,
    ]);
    expect(getTileImageURIs("poster.png", base)[7].uri).toBe(`${base}/poster_2208.jpg`);
  });

  it.each([[""], [undefined], ["   "]])("an empty or absent name (%j) gives no source", (name) => {
    expect(getChapterImageURIs(name, base)).toEqual([]);
    expect(getTileImageURIs(name, base)).toEqual([]);
    expect(getVideoAudioURI(name, "full", base)).toBeUndefined();
    expect(getContentFileURI(name, base)).toBeUndefined();
  });

  it("forms chapter, stream, poster-frame and page addresses", () => {
    expect(getChapterURI("story1/ch1.json", base)).toBe(`${base}/story1/ch1.json`);
    expect(getVideoAudioURI("call.mp4", "blur", base)).toBe(`${base}/call_blur/index.m3u8`);
    expect(getPosterFrameURI("call.mp4", "full", base)).toBe(`${base}/call_full/screenshot.jpg`);
    expect(getContentFileURI("/pages/terms.html", base)).toBe(`${base}/pages/terms.html`);
  });

  it.each([
    ["a tall box needs its height", 1081, 2202, 2208],
    ["a wide box needs its width", 1300, 600, 1334],
    ["an exact fit", 1024, 1024, 1024],
    ["a small thumbnail", 131, 131, 256],
    ["bigger than every size: the largest", 3000, 900, 2208],
  ])("covering source: %s", (_name, width, height, size) => {
    expect(coveringSource(getTileImageURIs("p.jpg", base), width, height)?.width).toBe(size);
  });
});
