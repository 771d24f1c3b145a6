import { parseSourceName } from "../content/contentAddresses";

/** The app's built-in cue sounds, named by the stem of a cue line's path. */
export const builtInSoundNames: readonly string[] = [
  "breakingwindow",
  "doorbell",
  "dooropenclose",
  "doorrattle",
  "femalescream",
  "gunshot",
  "knock1",
  "knock2",
  "malescream",
  "walkingabove",
  "walkingabove2",
  "walkingoutside",
  "empty",
];

/** Text before the first "." of a media path ("" for an empty one). */
export function pathStem(path: string): string {
  return parseSourceName(path)?.stem ?? "";
}
