// Whether the media a record names is really there: images in all eight sizes (or an SVG
// source the build renders them from) and both variants of each stream, complete.
import { pathStem } from "../../app/story/index.ts";
import { imageSizes } from "./images.ts";
import type { MediaInventory } from "./load.ts";

export const streamVariants = ["full", "blur"] as const;

/** Undefined when the image can be served in every size; otherwise what is missing. */
export function missingImage(inventory: MediaInventory, sourceName: string): string | undefined {
  const stem = pathStem(sourceName);
  if (inventory.svgImages.has(stem)) return undefined;
  const missing = imageSizes.filter((size) => !inventory.rasterImages.has(`${stem}_${size}.jpg`));
  if (missing.length === 0) return undefined;
  return missing.length === imageSizes.length
    ? `no source media/images/${stem}.svg and no sized files`
    : `sizes ${missing.join(", ")} are missing (media/images/${stem}_<size>.jpg)`;
}

/** Undefined when both variants of the stream are complete; otherwise what is missing. */
export function missingStream(
  inventory: MediaInventory,
  sourceName: string,
  playlistOf: (folder: string) => string | undefined,
): string | undefined {
  const stem = pathStem(sourceName);
  const gaps: string[] = [];
  for (const variant of streamVariants) {
    const folder = `${stem}_${variant}`;
    const files = inventory.streams.get(folder);
    if (!files) {
      gaps.push(`the "${variant}" variant (media/streams/${folder}/)`);
      continue;
    }
    for (const needed of ["index.m3u8", "screenshot.jpg"]) {
      if (!files.has(needed)) gaps.push(`media/streams/${folder}/${needed}`);
    }
    const playlist = playlistOf(folder);
    const segments = (playlist ?? "")
      .split(/\r?\n/)
      .filter((line) => line.trim() !== "" && !line.startsWith("#"));
    if (playlist !== undefined && segments.length === 0)
      gaps.push(`segments in media/streams/${folder}/index.m3u8`);
    for (const segment of segments) {
      if (!files.has(segment.trim())) gaps.push(`media/streams/${folder}/${segment.trim()}`);
    }
  }
  return gaps.length ? `missing ${gaps.join(", ")}` : undefined;
}

/** A price or amount text: a count, one blank and the coin currency (old or new name). */
export const priceText = /^(\d+) (Coins|Lifelines)$/;

export function badPrice(value: unknown): string | undefined {
  if (typeof value === "string" && priceText.test(value)) return undefined;
  return `price text ${JSON.stringify(value)} does not read as a count and a currency (for example "5 Coins")`;
}
