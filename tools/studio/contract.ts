// What the studio's server and its page say to each other about a chapter file.

export interface ScriptFile {
  readonly text: string;
  /** Changes whenever the file's bytes change; what a save must name to replace them. */
  readonly version: string;
}

/** A chapter its story reads before the open one: what it carries into it decides the checks. */
export interface EarlierChapter {
  readonly path: string;
  readonly text: string;
}

/** A save, or why not: the disk holds another version (its content; null when the file is gone). */
export type SaveResult =
  | { readonly saved: true; readonly version: string }
  | { readonly saved: false; readonly disk: ScriptFile | null };
