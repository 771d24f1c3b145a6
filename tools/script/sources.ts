// Which chapter files a command reads, and in which order each story reads them.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, extname, join, relative, resolve } from "node:path";

export const scriptExtension = ".velmora";

/** A mistake in how the command was called (exit status 2). */
export class UsageError extends Error {}

export interface Source {
  path: string;
  /** Output name below the out folder, without extension. */
  outName: string;
}

const byName = (a: string, b: string) => a.localeCompare(b, undefined, { numeric: true });

export function collectSources(inputs: string[]): Source[] {
  const sources: Source[] = [];
  for (const input of inputs) {
    let stats;
    try {
      stats = statSync(input);
    } catch {
      throw new UsageError(`${input}: no such file or folder`);
    }
    if (stats.isDirectory()) {
      const walk = (folder: string) => {
        for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
          byName(a.name, b.name),
        )) {
          const path = join(folder, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (extname(entry.name) === scriptExtension) {
            const rel = relative(input, path);
            sources.push({ path, outName: rel.slice(0, -scriptExtension.length) });
          }
        }
      };
      walk(input);
    } else if (extname(input) === scriptExtension) {
      sources.push({ path: input, outName: basename(input, scriptExtension) });
    } else {
      // Folders, the content check and the studio take only chapter scripts; a file named here is held to the same rule.
      throw new UsageError(
        `${input}: not a chapter script (chapter scripts end in ${scriptExtension}; rename it to ${basename(input, extname(input))}${scriptExtension})`,
      );
    }
  }
  if (sources.length === 0) throw new UsageError(`No ${scriptExtension} files in ${inputs.join(", ")}`);
  return sources;
}

/**
 * The stories the sources belong to, each as chapter files in reading order:
 * the chapters of one folder form a story, in the order of the folder's
 * `story.json` when it lists them (`Chapters[].chapterFilename`), else by
 * file name (chapter2 before chapter10). A file that `story.json` does not
 * list reads as a story of its own. Each story runs up to its last requested
 * chapter: the checks of a chapter need what the ones before it set.
 */
export function storyOrder(sources: Source[]): string[][] {
  const spelled = new Map(sources.map((s) => [resolve(s.path), s.path]));
  const stories = new Map<string, { order: string[]; last: number }>();
  for (const source of sources) {
    const { id, order } = storyOf(source.path);
    const story = stories.get(id) ?? { order, last: -1 };
    story.last = Math.max(
      story.last,
      order.findIndex((path) => resolve(path) === resolve(source.path)),
    );
    stories.set(id, story);
  }
  return [...stories.values()].map(({ order, last }) =>
    order.slice(0, last + 1).map((path) => spelled.get(resolve(path)) ?? path),
  );
}

function storyOf(path: string): { id: string; order: string[] } {
  const folder = dirname(path);
  const listed = listedChapters(folder);
  if (listed?.some((chapter) => resolve(chapter) === resolve(path)))
    return { id: `${resolve(folder)} listed`, order: listed };
  if (listed) return { id: resolve(path), order: [path] };
  const order = readdirSync(folder)
    .filter((name) => extname(name) === scriptExtension)
    .sort(byName)
    .map((name) => join(folder, name));
  return { id: resolve(folder), order };
}

function listedChapters(folder: string): string[] | undefined {
  const file = join(folder, "story.json");
  if (!existsSync(file)) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
  const chapters = (record as { Chapters?: unknown }).Chapters;
  if (!Array.isArray(chapters)) return undefined;
  return chapters.flatMap((chapter) => {
    const match = /^stories\/([^/]+)\/([^/]+)\.json$/.exec(
      String((chapter as { chapterFilename?: unknown })?.chapterFilename),
    );
    const path = match ? join(folder, "..", match[1], `${match[2]}${scriptExtension}`) : "";
    return path && existsSync(path) ? [path] : [];
  });
}
