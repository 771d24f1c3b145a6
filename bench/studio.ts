// The writers' studio in Chromium: from a keystroke in the editor to the phone
// preview painted with the edit (recompile, replay to the reader's place,
// render), median and p95, on the longest sample chapter and on a generated
// 2,000-line chapter, with the reader deep in each. Run with `npm run bench`.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { copySampleStory, startStudioProcess, studioFolder } from "../tools/studio/studioProcess";
import { median, percentile } from "./lib/stats";

const keystrokes = 60;
const goals = { sample: 100, generated: 300 };

/** 40 passages of 50 lines, each ending in a choice or a jump, with a counter and a condition. */
function generatedChapter(): string {
  const speakers = ["Mara", "Jonah", "Ines", "NARRATOR"];
  const out = ["@reader Mara", "set count = 0"];
  for (let p = 0; p < 40; p++) {
    out.push(`== p${p} ==`);
    for (let l = 0; l < 50; l++) {
      const speaker = speakers[(p + l) % speakers.length];
      const text = `passage ${p}, line ${l}: the hallway light flickers again`;
      out.push(speaker === "NARRATOR" ? `> ${text}` : `${speaker}: ${text}`);
    }
    out.push("set count = count + 1");
    if (p === 39) out.push("end");
    else if (p % 2 === 0) out.push(`* Go on to ${p + 1} -> p${p + 1}`, `* Stay with ${p} -> p${p}_stay`);
    else out.push(`if count > 100`, `  -> p${p}_stay`, "endif", `-> p${p + 1}`);
    if (p < 39) out.push(`== p${p}_stay ==`, `Jonah: staying in ${p}`, `-> p${p + 1}`);
  }
  return out.join("\n");
}

/** Reads on (taking the first option at each choice) until the preview shows `lines` lines or the end. */
async function readDeep(page: Page, lines: number): Promise<number> {
  // No named functions inside: the page runs this text as it is, without the helpers tsx adds.
  return page.evaluate(async (target) => {
    // The list builds only its newest items; the newest one (last in reading order) has the key count of lines plus one.
    const items = "[data-testid=phone] .message-list__item:last-child";
    const next = [...document.querySelectorAll("button")].find((b) => b.textContent === "Next line")!;
    for (
      let i = 0;
      i < 20_000 && Number(document.querySelector(items)?.getAttribute("data-key") ?? 1) - 1 < target;
      i++
    ) {
      const option = document.querySelector<HTMLButtonElement>("[data-testid=phone] .choice-option");
      if (option) option.click();
      else if (next.disabled) break;
      else next.click();
      if (i % 50 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    return Number(document.querySelector(items)?.getAttribute("data-key") ?? 1) - 1;
  }, lines);
}

/** Types into the editor line holding `text`, one key at a time, timing each update. */
async function measureTyping(page: Page, text: string) {
  await page.locator(".cm-line", { hasText: text }).first().click();
  await page.waitForFunction((t) => document.querySelector(".cm-activeLine")?.textContent?.includes(t), text);
  await page.keyboard.press("End");
  await page.evaluate(() => {
    const w = window as unknown as { lastKey: number };
    document.addEventListener("keydown", () => (w.lastKey = performance.now()), true);
  });
  const total: number[] = [];
  const work: number[] = [];
  for (let i = 0; i < keystrokes; i++) {
    // The start time of the newest update names it (the page keeps only its latest updates).
    const before = await page.evaluate(() => window.studioUpdates?.at(-1)?.started ?? -1);
    await page.keyboard.press(i % 2 === 0 ? "x" : "Backspace");
    const timing = await page.evaluate(async (last) => {
      const w = window as unknown as { lastKey: number };
      while (
        (window.studioUpdates?.at(-1)?.started ?? -1) === last ||
        window.studioUpdates!.at(-1)!.committed === undefined
      )
        await new Promise((r) => setTimeout(r, 2));
      const update = window.studioUpdates!.at(-1)!;
      const painted = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      return { total: painted - w.lastKey, work: painted - update.started };
    }, before);
    total.push(timing.total);
    work.push(timing.work);
  }
  return { total, work };
}

async function main() {
  const folder = await studioFolder();
  await copySampleStory("quiet_hours", folder.folder);
  await mkdir(join(folder.folder, "stories/generated"), { recursive: true });
  await writeFile(join(folder.folder, "stories/generated/long.velmora"), generatedChapter());
  const studio = await startStudioProcess(folder.folder);
  const browser = await chromium.launch({
    executablePath: process.env.VELMORA_CHROMIUM ?? "/usr/bin/chromium",
  });
  try {
    const rows: { name: string; depth: number; goal: number; total: number[]; work: number[] }[] = [];
    for (const [name, file, typeAt, goal] of [
      [
        "longest sample (quiet_hours 2)",
        "stories/quiet_hours/chapter2.velmora",
        "P are you awake",
        goals.sample,
      ],
      [
        "generated 2,000-line chapter",
        "stories/generated/long.velmora",
        "passage 0, line 1:",
        goals.generated,
      ],
    ] as const) {
      const page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
      await page.goto(`${studio.origin}/#${encodeURIComponent(file)}`);
      await page.getByRole("button", { name: "Next line" }).waitFor();
      const depth = await readDeep(page, 1950);
      rows.push({ name, depth, goal, ...(await measureTyping(page, typeAt)) });
      await page.close();
    }
    const fmt = (n: number) => n.toFixed(1).padStart(7);
    console.log(`Keystroke in the editor to the preview painted with it (ms), ${keystrokes} keys each`);
    console.log(
      "chapter                           reader at line | keystroke: median     p95   goal      | of which the update: median     p95",
    );
    for (const row of rows) {
      const p95 = percentile(row.total, 0.95);
      console.log(
        `${row.name.padEnd(34)} ${String(row.depth).padStart(6)}       |        ${fmt(median(row.total))} ${fmt(p95)}  < ${row.goal} ${p95 < row.goal ? "met" : "MISSED"} |                ${fmt(median(row.work))} ${fmt(percentile(row.work, 0.95))}`,
      );
    }
    console.log(
      "(the keystroke figure includes the pause the preview waits for typing to stop; the update is the recompile, the replay to the reader's place and the render)",
    );
    if (rows.some((row) => percentile(row.total, 0.95) >= row.goal)) process.exitCode = 1;
  } finally {
    await browser.close();
    await studio.stop();
    await folder.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
