// Small process helpers for the media generator. The generator is the only part of the
// content tools that needs ffmpeg, sox and espeak-ng; build and check never call them.
import { spawnSync } from "node:child_process";

export function runTool(tool: string, args: string[]): void {
  const result = spawnSync(tool, args, { encoding: "utf8" });
  if (result.error) {
    throw new Error(`${tool} could not be started (${result.error.message}); install it to regenerate media`);
  }
  if (result.status !== 0) {
    throw new Error(`${tool} ${args.join(" ")} failed:\n${result.stderr.slice(-2000)}`);
  }
}

export function probeDuration(file: string): number {
  const result = spawnSync(
    "ffprobe",
    ["-v", "error", "-show_entries", "format=duration", "-of", "default=noprint_wrappers=1:nokey=1", file],
    { encoding: "utf8" },
  );
  const seconds = Number.parseFloat(result.stdout.trim());
  if (!Number.isFinite(seconds)) throw new Error(`could not read the duration of ${file}`);
  return seconds;
}
