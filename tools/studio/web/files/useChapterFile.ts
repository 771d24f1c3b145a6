// The open chapter file: its text on disk, the writer's unsaved edits (kept
// in the browser), saving, and a disk that changed under the editor, which is
// offered to reload and never silently written over.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createDraftStore, openedText } from "./drafts";
import type { ScriptFile } from "../../contract";
import { studioApi } from "./studioApi";

export interface Opened {
  readonly path: string;
  readonly text: string;
  /** Changes at every opening, so the editor starts afresh. */
  readonly generation: number;
}

export interface DiskConflict {
  /** The disk's content now; null when the file is gone. */
  readonly disk: ScriptFile | null;
  /** Found while editing, or when a save was refused. */
  readonly found: "changed" | "save";
}

const diskPollMs = 1500;

/** `folder` names the studio's folder, so edits kept for one folder never show up in another. */
export function useChapterFile(folder: string, readText: () => string) {
  const drafts = useMemo(() => createDraftStore(window.localStorage, folder), [folder]);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [unsaved, setUnsaved] = useState(false);
  const [conflict, setConflict] = useState<DiskConflict | null>(null);
  const [status, setStatus] = useState("");
  const base = useRef<{ path: string; version: string | null; text: string } | null>(null);
  const generation = useRef(0);

  const open = useCallback(
    async (path: string) => {
      setStatus("Opening…");
      try {
        const disk = await studioApi.read(path);
        const draft = drafts.get(path);
        const shown = openedText(disk, draft);
        // Edits kept from before a reload still stand on the version they began from.
        base.current = {
          path,
          version: shown.unsaved && draft ? draft.baseVersion : disk.version,
          text: disk.text,
        };
        generation.current += 1;
        setOpened({ path, text: shown.text, generation: generation.current });
        setUnsaved(shown.unsaved);
        setConflict(shown.diskChanged ? { disk, found: "changed" } : null);
        setStatus(shown.unsaved ? "Unsaved edits kept from before" : "");
      } catch (error) {
        setStatus(`Cannot open ${path}: ${(error as Error).message}`);
      }
    },
    [drafts],
  );

  /** The editor's text changed (called after each compile, not each key). */
  const edited = useCallback(
    (text: string) => {
      const current = base.current;
      if (!current) return;
      const changed = text !== current.text || current.version === null;
      if (changed) drafts.put(current.path, { text, baseVersion: current.version ?? "" });
      else drafts.drop(current.path);
      setUnsaved(changed);
    },
    [drafts],
  );

  const save = useCallback(async () => {
    const current = base.current;
    if (!current) return;
    const text = readText();
    setStatus("Saving…");
    try {
      const answer = await studioApi.save(current.path, text, current.version);
      if (!answer.saved) {
        setConflict({ disk: answer.disk, found: "save" });
        setStatus("Not saved: the file changed on disk");
        return;
      }
      base.current = { ...current, version: answer.version, text };
      drafts.drop(current.path);
      setUnsaved(readText() !== text);
      setConflict(null);
      setStatus(`Saved ${current.path}`);
    } catch (error) {
      setStatus(`Not saved: ${(error as Error).message}`);
    }
  }, [drafts, readText]);

  /** Takes the disk's text into the editor (an undoable change). */
  const reloadFromDisk = useCallback(
    (replace: (text: string) => void) => {
      const current = base.current;
      if (!current || !conflict?.disk) return;
      base.current = { ...current, version: conflict.disk.version, text: conflict.disk.text };
      replace(conflict.disk.text);
      drafts.drop(current.path);
      setConflict(null);
      setStatus("Reloaded from disk");
    },
    [conflict, drafts],
  );

  /** Keeps the editor's text; the next save replaces what is on disk now, as the writer chose. */
  const keepMine = useCallback(() => {
    const current = base.current;
    if (!current) return;
    base.current = { ...current, version: conflict?.disk?.version ?? null, text: conflict?.disk?.text ?? "" };
    edited(readText());
    setConflict(null);
    setStatus("Keeping your version: save to replace the file on disk");
  }, [conflict, edited, readText]);

  useEffect(() => {
    if (!opened) return undefined;
    let stopped = false;
    const timer = window.setInterval(async () => {
      const current = base.current;
      if (!current || conflict) return;
      const version = await studioApi.version(current.path).catch(() => undefined);
      if (stopped || version === undefined || version === current.version) return;
      const disk = version === null ? null : await studioApi.read(current.path).catch(() => undefined);
      if (!stopped && disk !== undefined && base.current === current) setConflict({ disk, found: "changed" });
    }, diskPollMs);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [opened, conflict]);

  return { opened, unsaved, conflict, status, open, edited, save, reloadFromDisk, keepMine };
}
