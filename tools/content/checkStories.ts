// Checks of the story records and their chapters: every chapter compiles and loads as the
// app loads it, every media line has its table entry and files, every MessageParams key is
// used by a message, every price reads as a price.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ChapterDocument, MessageListDocument, StoryRecord } from "../../app/story/index.ts";
import { ChapterNode, builtInSoundNames, loadMessageList } from "../../app/story/index.ts";
import { compileStory, describeDiagnostic } from "../script/index.ts";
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

/**
 * Compiles a story's chapters in reading order, so each is checked with the
 * variables the earlier ones set; every diagnostic, warnings included, is a
 * problem (the catalog is checked strictly). Documents by chapter index.
 */
function compileChapters(
  root: string,
  story: StoryRecord,
  file: string,
  problems: Problem[],
): (CompiledDocument | undefined)[] {
  const sources = story.Chapters.map((chapter) => {
    const match = chapterFile.exec(chapter.chapterFilename);
    if (!match) {
      problems.push({
        file,
        message: `chapterFilename "${chapter.chapterFilename}" must look like stories/<folder>/<name>.json`,
      });
      return undefined;
    }
    const source = `stories/${match[1]}/${match[2]}.velmora`;
    if (!existsSync(join(root, source))) {
      problems.push({
        file,
        message: `chapter file missing: ${source} (named by chapterFilename "${chapter.chapterFilename}")`,
      });
      return undefined;
    }
    return { source: readFileSync(join(root, source)) as Uint8Array, fileName: source };
  });
  const present = sources.filter((s): s is { source: Uint8Array; fileName: string } => s !== undefined);
  const results = compileStory(present);
  for (const result of results) {
    for (const d of result.diagnostics)
      problems.push({ file: `${d.file}:${d.line}:${d.column}`, message: describeDiagnostic(d) });
  }
  let next = 0;
  return sources.map((s) => (s === undefined ? undefined : results[next++].document));
}

function checkChapters(
  root: string,
  story: StoryRecord,
  file: string,
  out: StoriesResult,
  problems: Problem[],
): ChapterUse {
  const use: ChapterUse = { media: [], choiceLabels: [] };
  const documents = compileChapters(root, story, file, problems);
  story.Chapters.forEach((chapter, index) => {
    const document = documents[index];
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
    const use = checkChapters(sources.root, story, source.file, out, problems);
    checkMedia(sources.root, story, source.file, use, inventory, problems);
    checkMessageParams(story.MessageParams, use, source.file, "", problems);
    out.stories.push(story);
    out.uses.set(story.ID, use);
  }
  return out;
}
