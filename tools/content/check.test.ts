import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildContent } from "./build.ts";
import { checkContent } from "./check.ts";
import { fixtureChapter, fixtureFiles, writeFixture } from "./fixture.ts";
import { loadContent } from "./load.ts";
import { formatProblem } from "./problems.ts";
import { repoRoot } from "./paths.ts";

type Files = Record<string, any>;
const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

function fixture(change: (files: Files) => void = () => {}): string {
  const files = fixtureFiles() as Files;
  change(files);
  const root = writeFixture(files);
  roots.push(root);
  return root;
}

const now = new Date("2026-03-10T12:00:00Z");
const problemsOf = (root: string) => checkContent(loadContent(root), now).problems.map(formatProblem);
const params = (files: Files) => files["config/params.json"];
const story = (files: Files) => files["stories/s1/story.json"];

describe("content check", () => {
  it("accepts the valid fixture", () => {
    expect(problemsOf(fixture())).toEqual([]);
  });

  it.each<[string, (files: Files) => void, RegExp]>([
    [
      "a story folder without its story file",
      (f) => (f["stories/s2/notes.txt"] = "draft"),
      /stories\/s2\/story\.json: story file missing/,
    ],
    [
      "a chapter file that is missing",
      (f) => delete f["stories/s1/chapter1.velmora"],
      /chapter file missing: stories\/s1\/chapter1\.velmora/,
    ],
    [
      "a catalog entry naming no story",
      (f) => params(f).CatalogInfo.Popular.StoryOrder.push("nope"),
      /catalog entry CatalogInfo\.Popular\.StoryOrder\[2\]: "nope" names no story/,
    ],
    [
      "a read-next entry naming no story",
      (f) => params(f).ReadNextConfig.Order.push("gone"),
      /ReadNextConfig\.Order\[1\]: "gone" names no story/,
    ],
    [
      "a MessageParams key no message uses",
      (f) => (story(f).MessageParams.ghost = { Introspection: "boo" }),
      /MessageParams key "ghost" is used by no message/,
    ],
    [
      "an image line without a table entry",
      (f) => delete story(f).images.pic,
      /image line "pic\.jpg" has no entry "pic" in images/,
    ],
    [
      "an image without any source",
      (f) => delete f["media/images/pic.svg"],
      /image "pic\.jpg" \(images\.pic\): no source media\/images\/pic\.svg/,
    ],
    [
      "an image with only some sizes",
      (f) => {
        delete f["media/images/pic.svg"];
        for (const size of [128, 256, 512, 1024, 1136, 1334, 2048]) f[`media/images/pic_${size}.jpg`] = "jpg";
      },
      /image "pic\.jpg" \(images\.pic\): sizes 2208 are missing/,
    ],
    [
      "a stream without its blur variant",
      (f) =>
        Object.keys(f)
          .filter((k) => k.includes("memo_blur"))
          .forEach((k) => delete f[k]),
      /stream "memo" \(audios\.memo\): missing the "blur" variant/,
    ],
    [
      "a stream segment that is missing",
      (f) => delete f["media/streams/memo_full/segment00.ts"],
      /missing media\/streams\/memo_full\/segment00\.ts/,
    ],
    [
      "a sound without its file",
      (f) => delete f["media/sounds/knock1.mp3"],
      /sound "knock1" has no file media\/sounds\/knock1\.mp3/,
    ],
    [
      "a release entry naming no story",
      (f) => params(f).NewContentRelease.Chapters.push({ Story: "later", Chapter: 1, Date: "@now+2d" }),
      /NewContentRelease\.Chapters\[1\]: release entry names no story "later"/,
    ],
    [
      "two release entries for editions of one canonical story",
      (f) => {
        f["stories/s2/story.json"] = { ...story(f), ID: "s2", CanonicalStoryID: "s1" };
        params(f).NewContentRelease.Chapters.push({ Story: "s2", Chapter: 1, Date: "@now-2d" });
      },
      /NewContentRelease\.Chapters\[1\]: a second release entry for "s1 chapter 1" \(canonical story "s1", first at NewContentRelease\.Chapters\[0\]\)/,
    ],
    [
      "a story price that is not a count and a currency",
      (f) => (story(f).MessageParams.open.Price.Any = ["five Coins"]),
      /MessageParams\.open\.Price\.Any\[0\]: price text "five Coins" does not read as a count and a currency/,
    ],
    [
      "a configured price without a currency",
      (f) => (params(f).GameConfig.timeGatePrice = "5"),
      /GameConfig\.timeGatePrice: price text "5" does not read/,
    ],
    [
      "a chapter that does not compile",
      (f) => (f["stories/s1/chapter1.velmora"] = fixtureChapter.replace("-> stay", "-> nowhere")),
      /stories\/s1\/chapter1\.velmora:\d+:\d+: /,
    ],
    [
      "a chapter saved in another encoding than UTF-8",
      (f) =>
        (f["stories/s1/chapter1.velmora"] = Buffer.from(
          fixtureChapter.replace("== open ==", "== open ==\nAda: café"),
          "latin1",
        )),
      /stories\/s1\/chapter1\.velmora:12:9: Invalid UTF-8 \(byte 0xE9\): save the file as UTF-8/,
    ],
    [
      "a script warning: the catalog is checked strictly",
      (f) => (f["stories/s1/chapter1.velmora"] = fixtureChapter.replace("* Stay put", "* Wait: stay put")),
      /stories\/s1\/chapter1\.velmora:9:3: warning: This option is sent by 'Wait', who has no line/,
    ],
    [
      "a later chapter reading a misspelt variable of an earlier one",
      (f) => {
        f["stories/s1/chapter1.velmora"] = fixtureChapter.replace(
          "== open ==",
          "== open ==\nset opened = true",
        );
        f["stories/s1/chapter2.velmora"] =
          "== again ==\nif openned\n  -> again2\nendif\nBo: bye\nend\n== again2 ==\nBo: hi\nend";
        story(f).Chapters.push({ chapterFilename: "stories/s1/chapter2.json", ScriptFormat: "zavavuve" });
      },
      /stories\/s1\/chapter2\.velmora:2:4: warning: 'openned' is never set in this chapter or an earlier one, so it always reads false \(did you mean 'opened'\?\)/,
    ],
    [
      "a record of the wrong shape",
      (f) => (story(f).Chapters = "chapter1"),
      /stories\/s1\/story\.json: Chapters: /,
    ],
    [
      "a character name the database cannot store",
      (f) => (story(f).Chapters[0].CharacterColors = { "Mrs. Orme": "green" }),
      /database key ".*Mrs\. Orme" cannot be stored/,
    ],
    [
      "a live test without weights",
      (f) => (f["config/remoteParams.json"] = { tests: {} }),
      /live test "T" has no assignment weights/,
    ],
  ])("reports %s", (_name, change, expected) => {
    const problems = problemsOf(fixture(change));
    expect(
      problems.some((p) => expected.test(p)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("exits with status 1 and a readable message on a broken tree", () => {
    const root = fixture((f) => params(f).CatalogInfo.Popular.StoryOrder.push("nope"));
    const run = spawnSync(
      join(repoRoot, "node_modules/.bin/tsx"),
      [join(repoRoot, "tools/content/checkCli.ts")],
      {
        env: { ...process.env, VELMORA_CONTENT_SRC: root },
        encoding: "utf8",
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'config/params.json (live/default): catalog entry CatalogInfo.Popular.StoryOrder[2]: "nope" names no story',
    );
  });
});

describe("content build", () => {
  it("writes the database tree, the weights and the content files with dates of the build day", async () => {
    const root = fixture();
    const out = join(root, "out");
    const report = await buildContent(root, out, now);
    expect(report.problems).toEqual([]);

    const database = JSON.parse(readFileSync(join(out, "database.json"), "utf8"));
    const live = database.internal.live.default;
    expect(Object.keys(live.stories)).toEqual(["s1", "daily-content_2026-03-09", "daily-content_2026-03-10"]);
    expect(live.stories["daily-content_2026-03-10"]).toMatchObject({
      ID: "daily-content_2026-03-10",
      Type: "DailyContent",
      DailyContentRecommendation: "s1",
    });
    expect(live.params.NewContentRelease.Stories[0].Date).toBe("2026-03-09T12:00:00.000Z");
    expect(live.params.CatalogInfo.Daily.StoryOrder).toEqual([
      "daily-content_2026-03-10",
      "daily-content_2026-03-09",
    ]);
    expect(live.blame.BranchHashCode).toMatch(/^[0-9a-f]{40}$/);
    expect(database.internal.qa.default.params.GameConfig.timeGatePrice).toBe("1 Coins");
    expect(Object.keys(database.internal.qa.default.stories)).toContain("qa-daily-content_2026-03-10");
    expect(JSON.parse(readFileSync(join(out, "remoteParams.json"), "utf8"))).toEqual({
      tests: { T: { variants: { on: 1, off: 1 } } },
    });
    expect(JSON.parse(readFileSync(join(out, "remoteconfig.template.json"), "utf8")).conditions).toEqual([
      { name: "T_on", expression: "percent('T') between 0 and 50" },
      { name: "T_off", expression: "percent('T') between 50 and 100" },
    ]);

    const files = join(out, "files");
    expect(JSON.parse(readFileSync(join(files, "stories/s1/chapter1.json"), "utf8")).passages[0].label).toBe(
      "START",
    );
    for (const size of [128, 256, 512, 1024, 1136, 1334, 2048, 2208])
      expect(existsSync(join(files, `pic_${size}.jpg`))).toBe(true);
    for (const path of [
      "memo_full/index.m3u8",
      "memo_blur/screenshot.jpg",
      "sounds/knock1.mp3",
      "pages/tos.html",
    ]) {
      expect(existsSync(join(files, path)), path).toBe(true);
    }
    expect((await buildContent(root, out, now)).rendered).toBe(0);
  });

  it("refuses bad content, writes nothing and removes an older database so it cannot be seeded", async () => {
    const root = fixture((f) => {
      delete f["stories/s1/chapter1.velmora"];
      f["out/database.json"] = { internal: {} };
    });
    const report = await buildContent(root, join(root, "out"), now);
    expect(report.problems.length).toBeGreaterThan(0);
    expect(existsSync(join(root, "out", "database.json"))).toBe(false);
    expect(existsSync(join(root, "out", "files"))).toBe(false);
  });
});
