// Starts `npm run studio` on a folder for the browser tests and the benchmark,
// and copies a sample story into a folder of its own to work on.
import { spawn } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../content/paths";

export interface StudioProcess {
  readonly origin: string;
  stop(): Promise<void>;
}

/** Runs the studio on `folder` and port 0 (a free one); resolves once it prints its address. */
export function startStudioProcess(folder: string, timeoutMs = 60_000): Promise<StudioProcess> {
  const child = spawn("npm", ["run", "--silent", "studio", "--", folder], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_STUDIO_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so stopping it also stops what npm started.
    detached: true,
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
      await exited;
    }
  };
  return new Promise((ready, fail) => {
    let output = "";
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`The studio did not start within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Velmora studio: (http:\/\/[^/\s]+)\//.exec(output);
      if (address) {
        clearTimeout(timer);
        ready({ origin: address[1], stop });
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`The studio exited with code ${code}:\n${output}`));
    });
  });
}

/**
 * Copies a sample story into `folder` (laid out like content/) as
 * `stories/<name>/`, with the media its record names; returns the folder.
 */
export async function copySampleStory(storyId: string, folder: string, name = storyId): Promise<string> {
  const content = join(repoRoot, "content");
  await cp(join(content, "stories", storyId), join(folder, "stories", name), { recursive: true });
  const story = JSON.parse(await readFile(join(content, "stories", storyId, "story.json"), "utf8"));
  // Under another folder name the record names its chapters there, as a story of its own would.
  for (const chapter of story.Chapters ?? [])
    chapter.chapterFilename = String(chapter.chapterFilename).replace(
      `stories/${storyId}/`,
      `stories/${name}/`,
    );
  await writeFile(join(folder, "stories", name, "story.json"), JSON.stringify(story, null, 2));
  const stem = (file: string) => file.split(".")[0];
  await mkdir(join(folder, "media/images"), { recursive: true });
  for (const image of [story.PosterImage, ...Object.values<string>(story.images ?? {})].filter(Boolean))
    await cp(
      join(content, "media/images", `${stem(image)}.svg`),
      join(folder, "media/images", `${stem(image)}.svg`),
    );
  const streams = [
    ...Object.values<string>(story.audios ?? {}),
    ...Object.values<string>(story.videos ?? {}),
  ];
  for (const stream of streams)
    for (const variant of ["full", "blur"])
      await cp(
        join(content, "media/streams", `${stem(stream)}_${variant}`),
        join(folder, "media/streams", `${stem(stream)}_${variant}`),
        { recursive: true },
      );
  await cp(join(content, "media/sounds"), join(folder, "media/sounds"), { recursive: true });
  return folder;
}

/** A new empty folder for a studio; removed by `remove`. */
export async function studioFolder() {
  const folder = await mkdtemp(join(tmpdir(), "velmora-studio-"));
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}
