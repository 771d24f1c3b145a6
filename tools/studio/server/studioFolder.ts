// The one folder the studio works in. Every path the page sends is checked
// here: chapter scripts are read and written, story records and media are
// only read, and nothing outside the folder is reached, also not through a
// symbolic link.
import { createHash, randomBytes } from "node:crypto";
import { lstat, readdir, readFile, realpath, rename, rm, stat, writeFile } from "node:fs/promises";
import { basename, dirname, extname, join, posix, sep } from "node:path";
import { scriptExtension, storyOrder } from "../../script/sources";
import { decodeScript, textProblems } from "../../script/sourceText";
import type { SaveResult, ScriptFile } from "../contract";

/** A request the folder refuses; `status` is the HTTP status to answer with. */
export class StudioRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Media the preview may show, by extension. */
export const mediaTypes: Readonly<Record<string, string>> = {
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
};

export const storyRecordName = "story.json";
const maxScriptBytes = 4 * 1024 * 1024;

export const versionOf = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 20);

/**
 * A relative path as the page writes it ("stories/a/chapter1.velmora"):
 * forward slashes, no empty, ".", ".." or hidden segments, no absolute path.
 */
function checkedSegments(relative: unknown): string[] {
  if (typeof relative !== "string" || relative === "" || relative.length > 1000)
    throw new StudioRefusal(400, "A path is needed");
  if (relative.includes("\0") || relative.includes("\\"))
    throw new StudioRefusal(400, "The path holds a character paths here may not hold");
  const segments = relative.split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.startsWith(".")))
    throw new StudioRefusal(403, "Only paths inside the studio's folder can be used");
  return segments;
}

export class StudioFolder {
  /** Names the folder to the page without telling where it lies. */
  readonly id: string;

  private constructor(readonly root: string) {
    this.id = versionOf(root);
  }

  /** The folder, resolved once: later paths are compared with its real location. */
  static async open(folder: string): Promise<StudioFolder> {
    const root = await realpath(folder).catch(() => {
      throw new Error(`${folder}: no such folder`);
    });
    if (!(await stat(root)).isDirectory()) throw new Error(`${folder} is not a folder`);
    return new StudioFolder(root);
  }

  private inside(path: string): boolean {
    return path === this.root || path.startsWith(this.root + sep);
  }

  /** The real location of an existing file, refused when it lies outside the folder. */
  private async realFile(segments: string[]): Promise<string> {
    const real = await realpath(join(this.root, ...segments)).catch(() => {
      throw new StudioRefusal(404, "No such file");
    });
    if (!this.inside(real)) throw new StudioRefusal(403, "Only files inside the studio's folder can be used");
    if (!(await stat(real)).isFile()) throw new StudioRefusal(404, "No such file");
    return real;
  }

  private scriptSegments(relative: unknown): string[] {
    const segments = checkedSegments(relative);
    if (extname(segments[segments.length - 1]) !== scriptExtension)
      throw new StudioRefusal(403, `Only chapter scripts (${scriptExtension}) can be opened or saved`);
    return segments;
  }

  /** Every chapter script below the folder, as relative paths, sorted; links leading out are left out. */
  async listScripts(): Promise<string[]> {
    const found: string[] = [];
    const walk = async (folder: string, prefix: string, depth: number) => {
      if (depth > 12) return;
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (entry.name.startsWith(".") || entry.name === "node_modules") continue;
        const path = join(folder, entry.name);
        const relative = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
        let isDirectory = entry.isDirectory();
        let isFile = entry.isFile();
        if (entry.isSymbolicLink()) {
          const real = await realpath(path).catch(() => undefined);
          if (!real || !this.inside(real)) continue;
          const info = await stat(real);
          isDirectory = info.isDirectory();
          isFile = info.isFile();
        }
        if (isDirectory) await walk(path, relative, depth + 1);
        else if (isFile && extname(entry.name) === scriptExtension) found.push(relative);
      }
    };
    await walk(this.root, "", 0);
    return found.sort((a, b) => a.localeCompare(b));
  }

  /**
   * A script's text; a file that is not UTF-8 is refused where it first is
   * not, as opening it would show U+FFFD there and saving would write that.
   */
  async readScript(relative: unknown): Promise<ScriptFile> {
    const segments = this.scriptSegments(relative);
    const { text, problems } = decodeScript(await readFile(await this.realFile(segments)));
    const [first] = problems;
    if (first)
      throw new StudioRefusal(
        422,
        `${segments.join("/")}:${first.line}:${first.column}: ${first.message}; the studio opens UTF-8 files only`,
      );
    return { text, version: versionOf(text) };
  }

  /**
   * Writes the script when the disk still holds the version the writer's
   * edits started from (`null`: a new file that must not exist yet);
   * otherwise nothing is written and the disk's content is returned.
   */
  async saveScript(relative: unknown, text: unknown, baseVersion: unknown): Promise<SaveResult> {
    const segments = this.scriptSegments(relative);
    if (typeof text !== "string") throw new StudioRefusal(400, "The text to save is missing");
    if (Buffer.byteLength(text) > maxScriptBytes) throw new StudioRefusal(413, "The chapter is too large");
    const [unsavable] = textProblems(text);
    if (unsavable)
      throw new StudioRefusal(422, `line ${unsavable.line}, column ${unsavable.column}: ${unsavable.message}`);
    if (baseVersion !== null && typeof baseVersion !== "string")
      throw new StudioRefusal(400, "The version the edits started from is missing");
    const target = join(this.root, ...segments);
    let real: string;
    let disk: ScriptFile | null = null;
    const exists = await lstat(target).then(
      () => true,
      () => false,
    );
    if (exists) {
      real = await this.realFile(segments);
      const current = await readFile(real, "utf8");
      disk = { text: current, version: versionOf(current) };
    } else {
      const folder = await realpath(dirname(target)).catch(() => {
        throw new StudioRefusal(404, "No such folder");
      });
      if (!this.inside(folder))
        throw new StudioRefusal(403, "Only files inside the studio's folder can be used");
      real = join(folder, basename(target));
    }
    if ((disk?.version ?? null) !== baseVersion) return { saved: false, disk };
    // A whole file or none: the text goes to a neighbour first, then replaces the script.
    const temporary = join(dirname(real), `.${basename(real)}.${randomBytes(6).toString("hex")}.saving`);
    try {
      const mode = exists ? (await stat(real)).mode & 0o777 : 0o644;
      await writeFile(temporary, text, { mode });
      await rename(temporary, real);
    } finally {
      await rm(temporary, { force: true });
    }
    return { saved: true, version: versionOf(text) };
  }

  /**
   * The chapters a story reads before this one, in its reading order (as the
   * `velmora` command orders them), with their text; a chapter that lies
   * outside the folder is left out.
   */
  async chaptersBefore(relative: unknown): Promise<{ path: string; text: string }[]> {
    const segments = this.scriptSegments(relative);
    const path = join(this.root, ...segments);
    await this.realFile(segments);
    const order = storyOrder([{ path, outName: "" }])[0] ?? [];
    const before: { path: string; text: string }[] = [];
    for (const chapter of order.slice(0, -1)) {
      const inside = chapter.startsWith(this.root + sep) ? chapter.slice(this.root.length + 1) : undefined;
      const file = inside && (await this.readScript(inside.split(sep).join("/")).catch(() => undefined));
      if (inside && file) before.push({ path: inside.split(sep).join("/"), text: file.text });
    }
    return before;
  }

  /** The story record beside a chapter script, or null when its folder has none. */
  async storyFor(relative: unknown): Promise<unknown> {
    const segments = this.scriptSegments(relative);
    const record = [...segments.slice(0, -1), storyRecordName];
    const real = await this.realFile(record).catch((error: unknown) => {
      if (error instanceof StudioRefusal && error.status === 404) return undefined;
      throw error;
    });
    if (!real) return null;
    try {
      return JSON.parse(await readFile(real, "utf8"));
    } catch {
      throw new StudioRefusal(422, `${posix.join(...record)} is not valid JSON`);
    }
  }

  /**
   * A media file under the folder's media/ tree, by the address the app's
   * content server gives it: `<stem>_<size>.jpg` images are drawn from
   * `images/<stem>.svg` (the sources the content build renders), streams
   * and sounds keep their own paths.
   */
  async mediaFile(relative: unknown): Promise<{ path: string; type: string }> {
    const segments = checkedSegments(relative);
    const type = mediaTypes[extname(segments[segments.length - 1]).toLowerCase()];
    if (!type) throw new StudioRefusal(403, "Only pictures, sounds and streams are served as media");
    const sized = segments.length === 1 ? /^(.+)_\d+\.(?:jpg|jpeg|png)$/.exec(segments[0]) : null;
    if (sized) {
      const source = await this.realFile(["media", "images", `${sized[1]}.svg`]).catch(() => undefined);
      if (source) return { path: source, type: mediaTypes[".svg"] };
    }
    let stored: string[];
    if (segments.length === 1) stored = ["images", ...segments];
    else if (segments[0] === "sounds") stored = segments;
    else stored = ["streams", ...segments];
    return { path: await this.realFile(["media", ...stored]), type };
  }
}
