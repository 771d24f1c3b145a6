// The page's side of the studio server (same origin).
import type { EarlierChapter, SaveResult, ScriptFile } from "../../contract";

async function answer<T>(response: Response): Promise<T> {
  const body = (await response.json().catch(() => ({}))) as T & { error?: string };
  if (!response.ok) throw new Error(body.error ?? `The studio answered ${response.status}`);
  return body;
}

const query = (path: string) => `path=${encodeURIComponent(path)}`;

export const studioApi = {
  /** The folder's chapter scripts, and a name for the folder. */
  async files(): Promise<{ folder: string; files: string[] }> {
    return answer<{ folder: string; files: string[] }>(await fetch("/api/files"));
  },
  async read(path: string): Promise<ScriptFile> {
    return answer<ScriptFile>(await fetch(`/api/file?${query(path)}`));
  },
  /** The disk's version of the file, or null when it is gone. */
  async version(path: string): Promise<string | null> {
    const response = await fetch(`/api/version?${query(path)}`);
    if (response.status === 404) return null;
    return (await answer<{ version: string }>(response)).version;
  },
  /** The story record beside a chapter (or null), and the chapters its story reads before it. */
  async story(path: string): Promise<{ story: unknown; before: EarlierChapter[] }> {
    return answer<{ story: unknown; before: EarlierChapter[] }>(await fetch(`/api/story?${query(path)}`));
  },
  /** Saves over `baseVersion` (null: a new file); the disk's content when it has changed meanwhile. */
  async save(path: string, text: string, baseVersion: string | null): Promise<SaveResult> {
    const response = await fetch(`/api/file?${query(path)}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ text, baseVersion }),
    });
    if (response.status === 409) return { saved: false, disk: (await response.json()).disk };
    return { saved: true, version: (await answer<{ version: string }>(response)).version };
  },
};
