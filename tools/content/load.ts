// Reads the content/ folder into memory: every story record, the configuration sources and
// an inventory of the media on disk. Nothing is validated here beyond "is it JSON".
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Problem } from "./problems.ts";

export interface StorySource {
  /** Folder name under content/stories. */
  dir: string;
  file: string;
  record: unknown;
}

export interface ContentSources {
  root: string;
  stories: StorySource[];
  params: unknown;
  abtests: unknown;
  remoteParams: unknown;
  qa: unknown;
  daily: unknown;
  /** Hash of every source file: identifies this configuration (`blame.BranchHashCode`). */
  contentHash: string;
  problems: Problem[];
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

export function readJson(root: string, file: string, problems: Problem[]): unknown {
  const path = join(root, file);
  if (!existsSync(path)) {
    problems.push({ file, message: "file is missing" });
    return undefined;
  }
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    problems.push({ file, message: `not valid JSON (${(error as Error).message})` });
    return undefined;
  }
}

export function loadContent(root: string): ContentSources {
  const problems: Problem[] = [];
  const storiesDir = join(root, "stories");
  const stories: StorySource[] = [];
  const dirs = existsSync(storiesDir)
    ? readdirSync(storiesDir)
        .filter((name) => statSync(join(storiesDir, name)).isDirectory())
        .sort()
    : [];
  for (const dir of dirs) {
    const file = `stories/${dir}/story.json`;
    if (!existsSync(join(root, file))) {
      problems.push({ file, message: `story file missing: the folder stories/${dir} has no story.json` });
      continue;
    }
    const record = readJson(root, file, problems);
    if (record !== undefined) stories.push({ dir, file, record });
  }
  const hash = createHash("sha1");
  for (const path of listFiles(root).sort()) {
    hash.update(relative(root, path)).update(readFileSync(path));
  }
  return {
    root,
    stories,
    params: readJson(root, "config/params.json", problems),
    abtests: readJson(root, "config/abtests.json", problems),
    remoteParams: readJson(root, "config/remoteParams.json", problems),
    qa: readJson(root, "config/qa.json", problems),
    daily: readJson(root, "daily/daily.json", problems),
    contentHash: hash.digest("hex"),
    problems,
  };
}

/** The media on disk, by the names the records use. */
export interface MediaInventory {
  /** Stems with an SVG source (rendered to every size at build time). */
  svgImages: Set<string>;
  /** Pictures served at their own size: media/images/full/<name>.svg becomes <name>.jpg. */
  fullImages: Set<string>;
  /** Committed raster files under media/images, by file name (e.g. "x_128.jpg"). */
  rasterImages: Set<string>;
  /** "<name>_<variant>" folders under media/streams, with the files each holds. */
  streams: Map<string, Set<string>>;
  sounds: Set<string>;
  pages: Set<string>;
}

export function inventoryMedia(root: string): MediaInventory {
  const imagesDir = join(root, "media", "images");
  const svgImages = new Set<string>();
  const fullImages = new Set<string>();
  const rasterImages = new Set<string>();
  for (const path of listFiles(imagesDir)) {
    const name = relative(imagesDir, path);
    if (name.startsWith("full/")) {
      if (name.endsWith(".svg")) fullImages.add(name.slice("full/".length, -4));
    } else if (name.endsWith(".svg")) svgImages.add(name.slice(0, -4));
    else rasterImages.add(name);
  }
  const streamsDir = join(root, "media", "streams");
  const streams = new Map<string, Set<string>>();
  if (existsSync(streamsDir)) {
    for (const name of readdirSync(streamsDir)) {
      const dir = join(streamsDir, name);
      if (statSync(dir).isDirectory()) streams.set(name, new Set(readdirSync(dir)));
    }
  }
  const soundsDir = join(root, "media", "sounds");
  const sounds = new Set(
    (existsSync(soundsDir) ? readdirSync(soundsDir) : [])
      .filter((f) => f.endsWith(".mp3"))
      .map((f) => f.slice(0, -4)),
  );
  const pagesDir = join(root, "pages");
  const pages = new Set(listFiles(pagesDir).map((path) => `pages/${relative(pagesDir, path)}`));
  return { svgImages, fullImages, rasterImages, streams, sounds, pages };
}

export function readStreamPlaylist(root: string, folder: string): string | undefined {
  const path = join(root, "media", "streams", folder, "index.m3u8");
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}
