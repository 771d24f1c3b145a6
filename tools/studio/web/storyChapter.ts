import type { ChapterLook, ReaderStory } from "../../../app/reader";

/**
 * The story's record of the chapter a script compiles to: its
 * `chapterFilename` is the script's path with ".json" for ".velmora",
 * matched from the end (`stories/<folder>/<name>.json` for `<folder>/<name>.velmora`).
 */
export function chapterOf(
  story: ReaderStory,
  scriptPath: string,
): { look: ChapterLook; index: number } | undefined {
  const json = scriptPath.replace(/\.velmora$/, ".json").split("/");
  const chapters = Array.isArray(story.Chapters) ? story.Chapters : [];
  let best: { look: ChapterLook; index: number; matched: number } | undefined;
  chapters.forEach((look, index) => {
    const name = typeof look?.chapterFilename === "string" ? look.chapterFilename.split("/") : [];
    let matched = 0;
    while (
      matched < Math.min(name.length, json.length) &&
      name[name.length - 1 - matched] === json[json.length - 1 - matched]
    )
      matched++;
    if (matched > 0 && (!best || matched > best.matched)) best = { look, index, matched };
  });
  return best && { look: best.look, index: best.index };
}
