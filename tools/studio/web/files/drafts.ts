// Unsaved edits live in the browser, one per chapter file, so a reload of the
// page (or a crash) loses nothing; each remembers the disk version it started from.

export interface Draft {
  readonly text: string;
  /** The version on disk when the edits began. */
  readonly baseVersion: string;
}

export interface DraftStore {
  get(path: string): Draft | undefined;
  put(path: string, draft: Draft): void;
  drop(path: string): void;
}

export function createDraftStore(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">,
  folder: string,
): DraftStore {
  const keyOf = (path: string) => `velmora-studio:${folder}:${path}`;
  return {
    get(path) {
      try {
        const value = JSON.parse(storage.getItem(keyOf(path)) ?? "null");
        return typeof value?.text === "string" && typeof value?.baseVersion === "string" ? value : undefined;
      } catch {
        return undefined;
      }
    },
    put(path, draft) {
      storage.setItem(keyOf(path), JSON.stringify(draft));
    },
    drop(path) {
      storage.removeItem(keyOf(path));
    },
  };
}

/** What opening a file shows: the disk's text, or the edits kept, and whether the disk moved under them. */
export function openedText(disk: { text: string; version: string }, draft: Draft | undefined) {
  if (!draft || draft.text === disk.text) return { text: disk.text, unsaved: false, diskChanged: false };
  return { text: draft.text, unsaved: true, diskChanged: draft.baseVersion !== disk.version };
}
