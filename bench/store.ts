// Dispatch and persistence cost on a store whose story progress holds
// 200 stories × 20 chapters. Prints one table; run with `npm run bench`.
import { performance } from "node:perf_hooks";
import { makeStore, startPersistence, userSlice, debugLogSlice, type RootState } from "../app/core";
import { createMemoryKeyValueStorage } from "../app/platform";
import { initialStoryState, storySlice } from "../app/story";
import { median, percentile } from "./lib/stats";

const stories = 200;
const chapters = 20;

function storyProgress() {
  const chapterStateByStoryAndChapter: Record<string, Record<number, unknown>> = {};
  const currentLineByStoryAndChapter: Record<string, Record<number, number>> = {};
  for (let s = 0; s < stories; s++) {
    const id = `story-${s}`;
    chapterStateByStoryAndChapter[id] = {};
    currentLineByStoryAndChapter[id] = {};
    for (let c = 0; c < chapters; c++) {
      chapterStateByStoryAndChapter[id][c] = {
        location: "Messages",
        pointer: `knot_${c}.stitch_${s % 7}`,
        shownLines: Array.from({ length: 30 }, (_, i) => `m${i}`),
        choices: { door: "open", call: s % 2 === 0 },
        variables: { fear: c, trust: s % 5 },
      };
      currentLineByStoryAndChapter[id][c] = 30;
    }
  }
  return {
    ...initialStoryState,
    currentStory: "story-0",
    chapterStateByStoryAndChapter,
    currentLineByStoryAndChapter,
  };
}

const p99 = (values: number[]) => percentile(values, 0.99);
const max = (values: number[]) => Math.max(...values);

function timeDispatches(dispatch: (i: number) => void, runs = 2000) {
  for (let i = 0; i < 200; i++) dispatch(i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    dispatch(i);
    times.push(performance.now() - start);
  }
  return times;
}

const rows: [string, string][] = [];
const ms = (value: number) => `${value.toFixed(4)} ms`;

const story = storyProgress();
const storyJSONBytes = JSON.stringify(story).length;

// 1. Dispatch without persistence.
{
  const store = makeStore({ story } as Partial<RootState>);
  const times = timeDispatches(() => store.dispatch(userSlice.actions.incrementTimegateHitCount()));
  rows.push(["dispatch, no persistence: median / p99", `${ms(median(times))} / ${ms(p99(times))}`]);
}

// 2. A story-progress action (one nested map entry, copy on write) through the whole store.
{
  const store = makeStore({ story } as Partial<RootState>);
  const times = timeDispatches((i) =>
    store.dispatch(
      storySlice.actions.setCurrentLineForStoryAndChapter(`story-${i % stories}`, i % chapters, i),
    ),
  );
  rows.push([
    "dispatch setCurrentLineForStoryAndChapter: median / p99",
    `${ms(median(times))} / ${ms(p99(times))}`,
  ]);
}

// 3. Dispatch with persistence attached, and the write pass that runs after.
{
  const storage = createMemoryKeyValueStorage({
    reducerVersion: "4",
    "persist:story": JSON.stringify(story),
  });
  const store = makeStore();
  const persistence = startPersistence({ store, storage, qaBuild: false, log: () => undefined });
  await persistence.restored;
  const times = timeDispatches((i) =>
    store.dispatch(i % 2 ? userSlice.actions.setSpeedIndex(i) : debugLogSlice.actions.debugLog(`line ${i}`)),
  );
  rows.push([
    "dispatch, persistence on: median / p99 / max",
    `${ms(median(times))} / ${ms(p99(times))} / ${ms(max(times))}`,
  ]);

  // Make the story slice differ from what was read so that the pass writes it.
  const passes: number[] = [];
  for (let i = 0; i < 20; i++) {
    store.dispatch({ type: "persist/RESTORE", data: { story: { ...story, currentStory: `story-${i}` } } });
    const start = performance.now();
    await persistence.flush();
    passes.push(performance.now() - start);
  }
  rows.push([
    "write pass with the story slice changed (after dispatch, not inside it): median",
    ms(median(passes)),
  ]);
  persistence.stop();
}

rows.push(["story progress as stored JSON", `${(storyJSONBytes / 1024 / 1024).toFixed(2)} MB`]);

const width = Math.max(...rows.map(([name]) => name.length));
console.log(`\nstore (${stories} stories × ${chapters} chapters of progress)`);
for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
