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

/** Text before the first "." of a media path. */
export function pathStem(path: string): string {
  const dot = path.indexOf(".");
  return dot < 0 ? path : path.slice(0, dot);
}
