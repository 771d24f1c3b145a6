// `npm run content:media`: regenerates the committed sounds and streams under content/media.
// Needs sox, ffmpeg and espeak-ng; nothing else in the project does.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { contentRoot } from "../paths.ts";
import { makeSounds, soundNames } from "./sounds.ts";
import { makeStreams, streamListSchema } from "./streams.ts";

/**
 * The first two entries are the node binary and the script path.
 */
const args = process.argv.slice(2);
/**
 * One set of names filters both sounds and streams. Passing just knock1 renders that sound, and
 * then only a stream of the same name, if the list has one.
 */
const only = new Set(args.filter((a) => !a.startsWith("--")));
const mediaDir = join(contentRoot, "media");

// Each flag switches off the other half, so giving both runs neither.
if (!args.includes("--streams-only")) {
  const soundsDir = join(mediaDir, "sounds");
  mkdirSync(soundsDir, { recursive: true });
  const names = only.size ? soundNames.filter((n) => only.has(n)) : soundNames;
  makeSounds(soundsDir, names);
  console.log(`sounds: ${names.length} written to ${soundsDir}`);
}
if (!args.includes("--sounds-only")) {
  // The whole list is validated before filtering, so one bad entry stops the run even when another
  // stream was asked for.
  const list = streamListSchema.parse(JSON.parse(readFileSync(join(mediaDir, "streams.json"), "utf8")));
  const specs = only.size ? list.streams.filter((s) => only.has(s.name)) : list.streams;
  const streamsDir = join(mediaDir, "streams");
  mkdirSync(streamsDir, { recursive: true });
  makeStreams(specs, streamsDir);
  console.log(`streams: ${specs.length} written to ${streamsDir}`);
}
