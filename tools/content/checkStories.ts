// Checks of the story records and their chapters: every chapter compiles and loads as the
// app loads it, every media line has its table entry and files, every MessageParams key is
// used by a message, every price reads as a price.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ChapterDocument, MessageListDocument, StoryRecord } from "../../app/story/index.ts";
import { ChapterNode, builtInSoundNames, loadMessageList } from "../../app/story/index.ts";
import { compileChapter } from "../script/index.ts";
import { chapterUse, type ChapterUse } from "./chapterLines.ts";
import { readStreamPlaylist, type ContentSources, type MediaInventory } from "./load.ts";
import { badPrice, missingImage, missingStream } from "./mediaChecks.ts";
import { issuePath, type Problem } from "./problems.ts";
import { storyRecordSchema } from "./schemas.ts";

export type CompiledDocument = ChapterDocument | MessageListDocument;
const chapterFile = /^stories\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)\.json$/;
const scriptFormat = "zavavuve";

export interface StoriesResult {
  stories: StoryRecord[];
  /** chapterFilename → compiled document. */
  chapters: Map<string, CompiledDocument>;
  /** story ID → what its chapters use. */
  uses: Map<string, ChapterUse>;
}

function compileOnce(
  root: string,
  filename: string,
  cache: Map<string, CompiledDocument | null>,
  problems: Problem[],
  namedBy: string,
): CompiledDocument | undefined {
  if (cache.has(filename)) return cache.get(filename) ?? undefined;
  const match = chapterFile.exec(filename);
  if (!match) {
    problems.push({
      file: namedBy,
      message: `chapterFilename "${filename}" must look like stories/<folder>/<name>.json`,
    });
    cache.set(filename, null);
    return undefined;
  }
  const source = `stories/${match[1]}/${match[2]}.velmora`;
  if (!existsSync(join(root, source))) {
    problems.push({
      file: namedBy,
      message: `chapter file missing: ${source} (named by chapterFilename "${filename}")`,
    });
    cache.set(filename, null);
    return undefined;
  }
  const result = compileChapter(readFileSync(join(root, source), "utf8"), source);
  for (const d of result.diagnostics)
    problems.push({ file: `${source}:${d.line}:${d.column}`, message: d.message });
  cache.set(filename, result.document ?? null);
  return result.document;
}

function checkChapters(
  root: string,
  story: StoryRecord,
  file: string,
  cache: Map<string, CompiledDocument | null>,
  out: StoriesResult,
  problems: Problem[],
): ChapterUse {
  const use: ChapterUse = { media: [], choiceLabels: [] };
  story.Chapters.forEach((chapter, index) => {
    const document = compileOnce(root, chapter.chapterFilename, cache, problems, file);
    if (!document) return;
    const isScript = "passages" in document;
    if ((chapter.ScriptFormat === scriptFormat) !== isScript) {
      problems.push({
        file,
        message: `Chapters[${index}] (${chapter.chapterFilename}) is a ${isScript ? "script" : "message-list"} chapter but its ScriptFormat is ${chapter.ScriptFormat === undefined ? "absent" : `"${chapter.ScriptFormat}"`}`,
      });
    }
    try {
      if (isScript) ChapterNode.load(document);
      else loadMessageList(document);
    } catch (error) {
      problems.push({
        file,
        message: `Chapters[${index}] does not load in the app: ${(error as Error).message}`,
      });
    }
    out.chapters.set(chapter.chapterFilename, document);
    const chapterLines = chapterUse(document);
    use.media.push(...chapterLines.media);
    use.choiceLabels.push(...chapterLines.choiceLabels);
  });
  return use;
}

const tableOf = { image: "images", audio: "audios", video: "videos" } as const;

function checkMedia(
  root: string,
  story: StoryRecord,
  file: string,
  use: ChapterUse,
  inventory: MediaInventory,
  problems: Problem[],
): void {
  const reported = new Set<string>();
  const once = (message: string) => {
    if (!reported.has(message)) problems.push({ file, message });
    reported.add(message);
  };
  for (const line of use.media) {
    if (line.kind === "sound") {
      if (!builtInSoundNames.includes(line.stem)) once(`sound line "${line.path}" names no built-in sound`);
      else if (!inventory.sounds.has(line.stem))
        once(`sound "${line.stem}" has no file media/sounds/${line.stem}.mp3`);
      continue;
    }
    const table = tableOf[line.kind];
    if (!story[table]?.[line.stem])
      once(`${line.kind} line "${line.path}" has no entry "${line.stem}" in ${table}`);
  }
  if (story.PosterImage) {
    const gap = missingImage(inventory, story.PosterImage);
    if (gap) once(`PosterImage "${story.PosterImage}": ${gap}`);
  }
  for (const [stem, name] of Object.entries(story.images ?? {})) {
    const gap = missingImage(inventory, name);
    if (gap) once(`image "${name}" (images.${stem}): ${gap}`);
  }
  for (const table of ["audios", "videos"] as const) {
    for (const [stem, name] of Object.entries(story[table] ?? {})) {
      const gap = missingStream(inventory, name, (folder) => readStreamPlaylist(root, folder));
      if (gap) once(`stream "${name}" (${table}.${stem}): ${gap}`);
    }
  }
}

/** MessageParams keys that no message uses, and prices that do not read as prices. */
export function checkMessageParams(
  messageParams: StoryRecord["MessageParams"],
  use: ChapterUse,
  file: string,
  where: string,
  problems: Problem[],
): void {
  const used = new Set([...use.media.map((line) => line.stem), ...use.choiceLabels]);
  for (const [key, params] of Object.entries(messageParams ?? {})) {
    if (!used.has(key))
      problems.push({
        file,
        message: `${where}MessageParams key "${key}" is used by no message (no media line with that stem and no choice leading to a passage of that label)`,
      });
    for (const list of ["Any", "All"] as const) {
      (params.Price?.[list] ?? []).forEach((price, i) => {
        const bad = badPrice(price);
        if (bad) problems.push({ file, message: `${where}MessageParams.${key}.Price.${list}[${i}]: ${bad}` });
      });
    }
  }
}

export function checkStories(
  sources: ContentSources,
  inventory: MediaInventory,
  problems: Problem[],
): StoriesResult {
  const out: StoriesResult = { stories: [], chapters: new Map(), uses: new Map() };
  const cache = new Map<string, CompiledDocument | null>();
  const ids = new Set<string>();
  for (const source of sources.stories) {
    const parsed = storyRecordSchema.safeParse(source.record);
    if (!parsed.success) {
      for (const issue of parsed.error.issues)
        problems.push({
          file: source.file,
          message: `${issuePath(issue.path) || "record"}: ${issue.message}`,
        });
      continue;
    }
    const story = parsed.data;
    if (story.ID !== source.dir)
      problems.push({
        file: source.file,
        message: `ID "${story.ID}" must equal its folder name "${source.dir}"`,
      });
    if (ids.has(story.ID))
      problems.push({ file: source.file, message: `a second story has the ID "${story.ID}"` });
    ids.add(story.ID);
    if (story.Chapters.length === 0)
      problems.push({ file: source.file, message: "Chapters is empty: a story needs at least one chapter" });
    const use = checkChapters(sources.root, story, source.file, cache, out, problems);
    checkMedia(sources.root, story, source.file, use, inventory, problems);
    checkMessageParams(story.MessageParams, use, source.file, "", problems);
    out.stories.push(story);
    out.uses.set(story.ID, use);
  }
  return out;
}
