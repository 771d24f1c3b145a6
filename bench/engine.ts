// The chapter engine beside inkjs on one equivalent large chapter: 500
// passages, 10,000 lines, a choice every 20 lines, a counter and a condition
// per passage. Both play to the end taking the first option. Then the cost of
// one step deep into a chapter (with the state save handed to the host), of
// reopening a chapter saved with 5,000 lines, also after a writer split the
// passage being read before the saved line, and of compiling the whole sample
// catalog. Run with `npm run bench`.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Compiler, Story } from "inkjs/full";
import type { ChapterDocument, StoredChapterState } from "../app/story";
import { ChapterNode } from "../app/story";
import { RecordingHost } from "../app/story/testing";
import { compileChapter, compileStory } from "../tools/script/index";
import { median, percentile } from "./lib/stats";

const passages = 500;
const linesPerPassage = 20;
const totalLines = passages * linesPerPassage;
const speakers = ["Mara", "Jonah", "Ines"];

const line = (p: number, l: number) =>
  `${speakers[(p + l) % 3]}: passage ${p} line ${l} and the house is quiet`;
const next = (p: number) => (p + 1 < passages ? `p${p + 1}` : "END");
const skip = (p: number) => `p${Math.min(p + 2, passages - 1)}`;

function velmoraScript(): string {
  const out = ["@reader Mara", "set count = 0", "set brave = false"];
  for (let p = 0; p < passages; p++) {
    out.push(`== p${p} ==`);
    for (let l = 0; l < linesPerPassage; l++) out.push(line(p, l));
    out.push("set count = count + 1", `if count > ${passages * 2}`, "set brave = true", "endif");
    if (next(p) === "END") out.push("end");
    else if (skip(p) === next(p)) out.push(`-> ${next(p)}`);
    else out.push(`* Go to ${next(p)} -> ${next(p)}`, `* Go to ${skip(p)} -> ${skip(p)}`);
  }
  return out.join("\n");
}

function inkScript(): string {
  const out = ["VAR count = 0", "VAR brave = false", "-> p0"];
  for (let p = 0; p < passages; p++) {
    out.push(`=== p${p} ===`);
    for (let l = 0; l < linesPerPassage; l++) out.push(line(p, l));
    out.push("~ count = count + 1", `{ count > ${passages * 2}:`, "  ~ brave = true", "}");
    if (next(p) === "END") out.push("-> END");
    else if (skip(p) === next(p)) out.push(`-> ${next(p)}`);
    else out.push(`+ [Go to ${next(p)}] -> ${next(p)}`, `+ [Go to ${skip(p)}] -> ${skip(p)}`);
  }
  return out.join("\n");
}

const p95 = (values: number[]) => percentile(values, 0.95);
const fmt = (n: number, digits = 3) => n.toFixed(digits);

// --- build both once (not timed as playing) ---
const compiled = compileChapter(velmoraScript(), "bench.velmora");
if (!compiled.document) throw new Error(compiled.diagnostics.map((d) => d.message).join("\n"));
const documentJson = JSON.stringify(compiled.document);
const inkJson = new Compiler(inkScript()).Compile().ToJson() as string;

function playVelmora(): number {
  const chapter = ChapterNode.load(JSON.parse(documentJson) as ChapterDocument);
  const host = new RecordingHost(undefined, { quiet: true });
  const player = host.playerFor(chapter);
  player.startExecution();
  for (;;) {
    const location = player.getLocation()!;
    if (location.type === "End") break;
    if (location.type === "Choice") player.advance(location.choices[0]);
    else player.advance();
  }
  return host.shown.length;
}

function playInk(): number {
  const story = new Story(inkJson);
  let lines = 0;
  for (;;) {
    while (story.canContinue) {
      story.Continue();
      lines++;
    }
    if (story.currentChoices.length === 0) break;
    story.ChooseChoiceIndex(0);
  }
  return lines;
}

function timeRuns(play: () => number, runs: number): { ms: number; lines: number } {
  play(); // warm-up
  const times: number[] = [];
  let lines = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    lines = play();
    times.push(performance.now() - start);
  }
  return { ms: median(times), lines };
}

const runs = 7;
const velmora = timeRuns(playVelmora, runs);
const ink = timeRuns(playInk, runs);
if (velmora.lines !== totalLines || ink.lines !== totalLines) {
  throw new Error(`line counts differ: velmora ${velmora.lines}, ink ${ink.lines}, expected ${totalLines}`);
}
const velmoraRate = (velmora.lines / velmora.ms) * 1000;
const inkRate = (ink.lines / ink.ms) * 1000;

// --- one step at line 5,000 ---
const chapter = ChapterNode.load(JSON.parse(documentJson));
function savedAt(lines: number): StoredChapterState {
  const host = new RecordingHost(undefined, { quiet: true });
  const player = host.playerFor(chapter);
  player.startExecution();
  while (host.shown.length < lines) {
    const location = player.getLocation()!;
    if (location.type === "Choice") player.advance(location.choices[0]);
    else player.advance();
  }
  return JSON.parse(JSON.stringify(host.stored));
}
const at5000 = savedAt(5000);
const at5000Json = JSON.stringify(at5000);

const stepTimes: number[] = [];
const stepWithJsonTimes: number[] = [];
for (let i = 0; i < 300; i++) {
  const host = new RecordingHost(at5000, { quiet: true });
  const player = host.playerFor(chapter);
  player.startExecution();
  let start = performance.now();
  player.advance();
  stepTimes.push(performance.now() - start);
  start = performance.now();
  player.advance();
  JSON.stringify(host.stored);
  stepWithJsonTimes.push(performance.now() - start);
}

const restoreTimes: number[] = [];
const restoreWithParseTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  let start = performance.now();
  new RecordingHost(at5000, { quiet: true }).playerFor(chapter).startExecution();
  restoreTimes.push(performance.now() - start);
  start = performance.now();
  new RecordingHost(JSON.parse(at5000Json), { quiet: true }).playerFor(chapter).startExecution();
  restoreWithParseTimes.push(performance.now() - start);
}

// --- reopen after an edit: a wait inserted in the passage being read, before the saved line ---
// The saved passage then ends before the saved line and the rest moves to a
// follow-on passage, so the newest line is looked up in the whole chapter.
const savedInside = savedAt(5010); // passage p250, line 10
const splitScript = velmoraScript().replace(line(250, 5), `wait 10m\n${line(250, 5)}`);
const splitCompiled = compileChapter(splitScript, "bench-split.velmora");
if (!splitCompiled.document) throw new Error("the split chapter does not compile");
const splitChapter = ChapterNode.load(splitCompiled.document);
const splitRestoreTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const host = new RecordingHost(savedInside, { quiet: true });
  const player = host.playerFor(splitChapter);
  const start = performance.now();
  player.startExecution();
  splitRestoreTimes.push(performance.now() - start);
  const location = player.getLocation();
  if (location?.type !== "Messages" || location.label === "p250" || location.line !== 5)
    throw new Error(
      `the split did not move the reader to the follow-on passage: ${JSON.stringify(location)}`,
    );
  player.advance();
  if (host.shown[0]?.text !== line(250, 10).split(": ")[1])
    throw new Error(`after the split the reader goes on with "${host.shown[0]?.text}"`);
}

// --- compile the sample catalog, each story's chapters in reading order ---
const storiesRoot = join(import.meta.dirname, "..", "content", "stories");
const stories = readdirSync(storiesRoot).map((folder) =>
  readdirSync(join(storiesRoot, folder))
    .filter((name) => name.endsWith(".velmora"))
    .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }))
    .map((name) => ({
      source: readFileSync(join(storiesRoot, folder, name), "utf8"),
      fileName: `${folder}/${name}`,
    })),
);
const catalogChapters = stories.reduce((n, story) => n + story.length, 0);
const catalogTimes: number[] = [];
for (let i = 0; i < 7; i++) {
  const start = performance.now();
  for (const story of stories) compileStory(story);
  catalogTimes.push(performance.now() - start);
}

// inkjs equivalents: one Continue at line 5,000 with its state saved, and loading that state.
const inkStory = new Story(inkJson);
let inkLines = 0;
while (inkLines < 5000) {
  while (inkStory.canContinue && inkLines < 5000) {
    inkStory.Continue();
    inkLines++;
  }
  if (!inkStory.canContinue) inkStory.ChooseChoiceIndex(0);
}
const inkState = inkStory.state.ToJson();
const inkStepTimes: number[] = [];
const inkRestoreTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const story = new Story(inkJson);
  let start = performance.now();
  story.state.LoadJson(inkState);
  inkRestoreTimes.push(performance.now() - start);
  start = performance.now();
  if (story.canContinue) story.Continue();
  else story.ChooseChoiceIndex(0);
  story.state.ToJson();
  inkStepTimes.push(performance.now() - start);
}

console.log(
  `Chapter: ${passages} passages, ${totalLines} lines, a choice every ${linesPerPassage} lines; median of ${runs} runs\n`,
);
console.table({
  "Velmora ChapterPlayer": {
    "play to end (ms)": fmt(velmora.ms, 1),
    "lines per second": Math.round(velmoraRate),
  },
  "inkjs Story": { "play to end (ms)": fmt(ink.ms, 1), "lines per second": Math.round(inkRate) },
});
console.log(
  `Velmora / inkjs speed ratio: ${fmt(velmoraRate / inkRate, 2)}× ${velmoraRate >= inkRate ? "(Velmora at least as fast)" : "(Velmora SLOWER)"}\n`,
);
console.table({
  "Velmora advance() at line 5,000, state handed to the host": {
    "median (ms)": fmt(median(stepTimes)),
    "p95 (ms)": fmt(p95(stepTimes)),
  },
  "… plus JSON of that state": {
    "median (ms)": fmt(median(stepWithJsonTimes)),
    "p95 (ms)": fmt(p95(stepWithJsonTimes)),
  },
  "inkjs Continue() at line 5,000 plus state.ToJson()": {
    "median (ms)": fmt(median(inkStepTimes)),
    "p95 (ms)": fmt(p95(inkStepTimes)),
  },
  "Velmora reopen a chapter saved at 5,000 lines": {
    "median (ms)": fmt(median(restoreTimes)),
    "p95 (ms)": fmt(p95(restoreTimes)),
  },
  "… including JSON.parse of the saved state": {
    "median (ms)": fmt(median(restoreWithParseTimes)),
    "p95 (ms)": fmt(p95(restoreWithParseTimes)),
  },
  "inkjs state.LoadJson at line 5,000": {
    "median (ms)": fmt(median(inkRestoreTimes)),
    "p95 (ms)": fmt(p95(inkRestoreTimes)),
  },
  "Velmora reopen at line 5,000 after its passage was split before the saved line": {
    "median (ms)": fmt(median(splitRestoreTimes)),
    "p95 (ms)": fmt(p95(splitRestoreTimes)),
  },
  [`compile the sample catalog (${catalogChapters} chapters)`]: {
    "median (ms)": fmt(median(catalogTimes), 1),
    "p95 (ms)": fmt(p95(catalogTimes), 1),
  },
});
const goals = [
  [velmoraRate >= inkRate, "Velmora plays at least as fast as inkjs"],
  [median(splitRestoreTimes) < 5, "reopening after a split takes under 5 ms"],
  [median(catalogTimes) < 1000, "the sample catalog compiles in under a second"],
] as const;
for (const [met, goal] of goals) console.log(`${met ? "met" : "MISSED"}: ${goal}`);
if (goals.some(([met]) => !met)) process.exitCode = 1;
