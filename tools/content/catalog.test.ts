// The shipped catalog itself: it passes the check, every story can be read to the end along
// every combination of choices (with variables carried from chapter to chapter), and together
// the stories use every feature the app has.
import { describe, expect, it } from "vitest";
import type {
  ChapterDocument,
  MessageListDocument,
  Statement,
  StoryRecord,
  Variables,
} from "../../app/story/index.ts";
import { ChapterNode, ChapterPlayer, MessageListPlayer } from "../../app/story/index.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  builtInSoundNames,
  entriesOf,
  filterDailyStoryExpired,
  filterUnreleased,
  isNewAndReleased,
  pathStem,
  releasedChapterCount,
  shouldEnableNewTagging,
  storyOf,
} from "../../app/story/index.ts";
import { checkContent } from "./check.ts";
import { soundNames } from "./media/sounds.ts";
import { streamListSchema } from "./media/streams.ts";
import { loadContent } from "./load.ts";
import { contentRoot } from "./paths.ts";

const { problems, content } = checkContent(loadContent(contentRoot), new Date());
const live = content?.assembled.configurations[0];
const stories = Object.values(live?.stories ?? {}).filter((story) => story.Type !== "DailyContent");
const documentOf = (filename: string) => content!.chapters.get(filename)!;

/** Passages reached by any reading, as "<chapterFilename>#<label>". */
const visited = new Set<string>();

interface Run {
  /** Options at the first choice the decisions did not cover; undefined when the story ended. */
  openChoice?: number;
  lines: number;
}

/** Reads a whole story, taking option `decisions[i]` at the i-th choice. */
function readStory(story: StoryRecord, decisions: number[]): Run {
  let variables: Variables = {};
  let choiceIndex = 0;
  let lines = 0;
  for (const chapter of story.Chapters) {
    const document = documentOf(chapter.chapterFilename);
    let ended = false;
    if ("Messages" in document) {
      const player = new MessageListPlayer(document as MessageListDocument, {
        startChapter: () => {},
        endChapter: () => (ended = true),
        setLineNumber: () => {},
        getLineNumber: () => 1,
        setMessagesToShow: () => {},
        setLineCount: () => {},
        showTimeGate: () => false,
      });
      player.startExecution();
      for (let step = 0; !ended && step < 500; step++) player.advance();
      lines += (document as MessageListDocument).Messages.length;
      expect(ended, `${chapter.chapterFilename} ends`).toBe(true);
      continue;
    }
    let offered: string[] | undefined;
    const player = new ChapterPlayer(ChapterNode.load(document as ChapterDocument), {
      startChapter: () => {},
      endChapter: () => (ended = true),
      setLineNumber: () => {},
      getChapterState: () => ({ variables }),
      setChapterState: (state) => {
        const label = (state.location as { label?: string } | undefined)?.label;
        if (label) visited.add(`${chapter.chapterFilename}#${label}`);
      },
      setMessages: () => {},
      setChoice: (labels: string[]) => (offered = labels),
      setTimeGate: () => {},
    });
    player.startExecution();
    for (let step = 0; !ended && step < 500; step++) {
      if (offered) {
        const labels: string[] = offered;
        offered = undefined;
        if (choiceIndex >= decisions.length) return { openChoice: labels.length, lines };
        player.advance(labels[decisions[choiceIndex++]!]);
      } else player.advance();
    }
    expect(ended, `${chapter.chapterFilename} ends`).toBe(true);
    lines += player.getShownMessages().length;
    variables = player.getVariables();
  }
  return { lines };
}

function allReadings(story: StoryRecord): Run[] {
  const done: Run[] = [];
  const explore = (decisions: number[]) => {
    const run = readStory(story, decisions);
    if (run.openChoice === undefined) done.push(run);
    else for (let option = 0; option < run.openChoice; option++) explore([...decisions, option]);
  };
  explore([]);
  return done;
}

function chapterLines(document: ChapterDocument | MessageListDocument): number {
  return "Messages" in document
    ? document.Messages.length
    : document.passages.reduce((n, p) => n + p.messages.messages.length, 0);
}

describe("the shipped catalog", () => {
  it("passes the content check", () => {
    expect(problems.map((p) => `${p.file}: ${p.message}`)).toEqual([]);
  });

  it.each(stories.map((story) => [story.ID, story] as const))(
    "%s can be read to the end along every choice",
    (_id, story) => {
      const readings = allReadings(story);
      expect(readings.length).toBeGreaterThan(0);
      for (const reading of readings) expect(reading.lines).toBeGreaterThan(30 * story.Chapters.length);
    },
  );

  it("reaches every passage of every script chapter, so choices and carried variables all matter", () => {
    for (const story of stories) allReadings(story);
    const unreached = [...content!.chapters]
      .flatMap(([filename, document]) =>
        "passages" in document ? document.passages.map((p) => `${filename}#${p.label}`) : [],
      )
      .filter((passage) => !passage.endsWith("#START") && !visited.has(passage));
    expect(unreached).toEqual([]);
  });

  it("has four stories of three chapters or more (one of five), each chapter 40 to 90 lines", () => {
    const long = stories.filter((story) => story.Chapters.length >= 3 && !story.ID.endsWith("_v2"));
    expect(long.length).toBeGreaterThanOrEqual(4);
    expect(long.some((story) => story.Chapters.length >= 5)).toBe(true);
    for (const [filename, document] of content!.chapters) {
      const count = chapterLines(document);
      expect(count >= 40 && count <= 90, `${filename} has ${count} lines`).toBe(true);
    }
  });

  it("uses every feature the app draws", () => {
    const messages = [...content!.chapters.values()].flatMap((document) =>
      "Messages" in document
        ? (document.Messages as Record<string, unknown>[])
        : document.passages.flatMap((p) => p.messages.messages as unknown as Record<string, unknown>[]),
    );
    const kinds = new Set(messages.map((m) => String(m.contentType ?? "text")));
    for (const kind of ["image", "audio", "video", "sound", "vibration", "soundAndVib"])
      expect(kinds, kind).toContain(kind);
    expect(messages.some((m) => m.contentType === "audio" && String(m.key).includes("PHONECALL"))).toBe(true);
    expect(messages.some((m) => m.contentType === "video" && String(m.key).includes("VIDEOCALL"))).toBe(true);
    expect(messages.some((m) => m.text === "...")).toBe(true);
    expect(messages.some((m) => m.character === "NARRATOR" || m.type === "NarratorMessage")).toBe(true);
    expect(messages.some((m) => /^\p{Extended_Pictographic}$/u.test(String(m.text)))).toBe(true);
    expect(new Set(stories.map((s) => s.Motif))).toEqual(new Set(["light", "dark"]));
    expect(stories.every((s) => typeof s.Background === "string")).toBe(true);
    expect(stories.some((s) => s.Chapters.every((c) => c.ScriptFormat === undefined))).toBe(true);
    const params = stories.flatMap((s) => Object.values(s.MessageParams ?? {}));
    expect(params.some((p) => typeof p.Introspection === "string")).toBe(true);
    expect(stories.filter((s) => s.CanonicalStoryID === "undertow").length).toBe(2);
    const game = (live!.params as { GameConfig: Record<string, unknown> }).GameConfig;
    expect(stories.map((s) => s.ID)).toContain(game.OnboardingStoryID);
  });

  it("uses the script forms: a condition on one option, replies under their options, a variable in a line", () => {
    const passages = [...content!.chapters.values()].flatMap((d) => ("passages" in d ? d.passages : []));
    const choicesUnderIfs = (statements: Statement[]): boolean =>
      statements.some(
        (s) =>
          s.type === "IfStatement" &&
          (s.then.some((t) => t.type === "ChoiceStatement") ||
            choicesUnderIfs(s.then) ||
            choicesUnderIfs(s.else)),
      );
    expect(passages.some((p) => choicesUnderIfs(p.logic.statements))).toBe(true);
    expect(passages.some((p) => p.label.includes("~") && p.choice)).toBe(true);
    expect(passages.some((p) => p.messages.messages.some((m) => m.interpolate))).toBe(true);
  });

  it("can regenerate every built-in sound and every stream it uses", () => {
    expect([...soundNames].sort()).toEqual([...builtInSoundNames].sort());
    const specs = streamListSchema.parse(
      JSON.parse(readFileSync(join(contentRoot, "media", "streams.json"), "utf8")),
    );
    const made = new Set(specs.streams.map((spec) => spec.name));
    const used = stories
      .flatMap((s) => [...Object.values(s.audios ?? {}), ...Object.values(s.videos ?? {})])
      .map(pathStem);
    expect(used.filter((name) => !made.has(name))).toEqual([]);
  });

  it("releases by the app's own rules: a chapter new since yesterday, one cut, one story held back, one daily story expired", () => {
    const nowMs = Date.now();
    const release = (live!.params as { NewContentRelease: { Stories: unknown; Chapters: unknown } })
      .NewContentRelease;
    const storyEntries = entriesOf(release.Stories);
    const chapterEntries = entriesOf(release.Chapters);
    expect(releasedChapterCount("signal_lost", 5, chapterEntries, nowMs, true)).toBe(5);
    expect(isNewAndReleased("signal_lost", chapterEntries, nowMs, true)).toBe(true);
    expect(
      shouldEnableNewTagging(
        "signal_lost",
        { stories: storyEntries, chapters: chapterEntries },
        nowMs,
        true,
        { enabledFor: "All", expiryDays: 3 },
      ),
    ).toBe(true);
    // Each configuration cuts the edition its readers get, with one entry (one announcement).
    expect(releasedChapterCount("undertow_v2", 3, chapterEntries, nowMs, true)).toBe(2);
    const qa = content!.assembled.configurations.find((c) => c.version === "qa/default")!;
    const qaChapters = entriesOf(
      (qa.params as { NewContentRelease: { Chapters: unknown } }).NewContentRelease.Chapters,
    );
    expect(releasedChapterCount("undertow", 3, qaChapters, nowMs, true)).toBe(2);
    expect(qaChapters.filter((entry) => storyOf(entry).startsWith("undertow"))).toHaveLength(1);
    expect(filterUnreleased(storyEntries, chapterEntries, nowMs).map(storyOf)).toEqual(["low_tide"]);
    expect(filterDailyStoryExpired(storyEntries, chapterEntries, 7, nowMs).map(storyOf)).toEqual([
      "undertow",
    ]);
  });
});
