import { config } from "../../core";

// Addresses on the content server, formed from names that story records and
// the remote configuration give. The base is the build's content address.

export const imageSizes = [128, 256, 512, 1024, 1136, 1334, 2048, 2208] as const;

export type StreamVariant = "full" | "blur";

export interface ImageSource {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface SourceName {
  readonly stem: string;
  readonly extension: string;
}

/** Stem (before the first ".") and extension (between the first and a second "."); none for an empty name. */
export function parseSourceName(name: unknown): SourceName | undefined {
  if (typeof name !== "string" || name.trim() === "") return undefined;
  const [stem, extension = ""] = name.split(".");
  return stem === "" ? undefined : { stem, extension };
}

const joinBase = (base: string, relative: string) =>
  `${base.replace(/\/+$/, "")}/${relative.replace(/^\/+/, "")}`;

const sized = (base: string, stem: string, extension: string): ImageSource[] =>
  imageSizes.map((size) => ({
    uri: joinBase(base, `${stem}_${size}.${extension}`),
    width: size,
    height: size,
  }));

/** The chapter document's address. */
export function getChapterURI(chapterFilename: string, base: string = config.storageBucketURL): string {
  return joinBase(base, chapterFilename);
}

/** The eight sized addresses of a message image; empty when the name gives no source. */
export function getChapterImageURIs(name: unknown, base: string = config.storageBucketURL): ImageSource[] {
  const source = parseSourceName(name);
  if (!source || source.extension === "") return [];
  return sized(base, source.stem, source.extension);
}

/** The eight sized JPEG addresses of a tile or poster image. */
export function getTileImageURIs(name: unknown, base: string = config.storageBucketURL): ImageSource[] {
  const source = parseSourceName(name);
  return source ? sized(base, source.stem, "jpg") : [];
}

/**
 * The smallest source that covers a box of `width` × `height` device pixels on
 * both axes, as a picture cropped to cover needs (a tall box needs its height,
 * not its width); the largest when none is big enough.
 */
export function coveringSource<T extends ImageSource>(
  sources: readonly T[],
  width: number,
  height: number,
): T | undefined {
  const bySize = [...sources].sort((a, b) => a.width * a.height - b.width * b.height);
  return bySize.find((source) => source.width >= width && source.height >= height) ?? bySize.at(-1);
}

/** The HLS playlist of an audio or video stream; undefined when the name gives no source. */
export function getVideoAudioURI(
  name: unknown,
  variant: StreamVariant = "full",
  base: string = config.storageBucketURL,
) {
  const source = parseSourceName(name);
  return source ? joinBase(base, `${source.stem}_${variant}/index.m3u8`) : undefined;
}

/** The still frame shown before a stream plays. */
export function getPosterFrameURI(
  name: unknown,
  variant: StreamVariant = "full",
  base: string = config.storageBucketURL,
) {
  const source = parseSourceName(name);
  return source ? joinBase(base, `${source.stem}_${variant}/screenshot.jpg`) : undefined;
}

/** A web page or promotion image by its path on the content server. */
export function getContentFileURI(
  relativePath: unknown,
  base: string = config.storageBucketURL,
): string | undefined {
  if (typeof relativePath !== "string" || relativePath.trim() === "") return undefined;
  return joinBase(base, relativePath.trim());
}
