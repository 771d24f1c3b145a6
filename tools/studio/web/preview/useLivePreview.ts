// Recompiles the editor's text shortly after typing stops and moves the
// preview onto the new chapter, keeping the reader's place.
import type { ChangeSet, Text } from "@codemirror/state";
import { useCallback, useRef, useState } from "react";
import type { Variables, VariableValue } from "../../../../app/story";
import { buildChapter, type ChapterBuild } from "../chapterBuild";
import type { EarlierChapter } from "../../contract";
import { MessageListSession } from "./messageListSession";
import { carryKeys } from "./placeCarry";
import { PreviewSession } from "./previewSession";

/**
 * How long typing must pause before the preview follows: about as long as
 * the last update took, so a small chapter follows every key and a large one
 * is not recompiled while the writer is still typing a word.
 */
export const typingPause = (lastUpdateMs: number) => Math.min(150, Math.round(lastUpdateMs * 1.5));

/** When each update began and when the preview had it on screen, for the benchmark. */
export interface UpdateTiming {
  readonly started: number;
  committed?: number;
}
declare global {
  interface Window {
    studioUpdates?: UpdateTiming[];
  }
}

export function useLivePreview(
  fileName: string,
  before: readonly EarlierChapter[],
  onCompiled: (text: string) => void,
) {
  const earlier = useRef(before);
  earlier.current = before;
  const [build, setBuild] = useState<{ doc: Text; build: ChapterBuild } | null>(null);
  const [, setTick] = useState(0);
  const session = useRef<PreviewSession | null>(null);
  const list = useRef<MessageListSession | null>(null);
  const shownDoc = useRef<Text | null>(null);
  const pending = useRef<{ doc: Text; timer: number } | null>(null);
  /** The edits since the text the preview last played, so each line's old place can be followed. */
  const sinceShown = useRef<ChangeSet | undefined>(undefined);
  const last = useRef<ChapterBuild | undefined>(undefined);
  const lastCost = useRef(0);
  const latestCompiled = useRef(onCompiled);
  latestCompiled.current = onCompiled;

  const redraw = () => setTick((tick) => tick + 1);

  const update = useCallback(
    (doc: Text): ChapterBuild => {
      const timing: UpdateTiming = { started: performance.now() };
      const updates = (window.studioUpdates ??= []);
      updates.push(timing);
      if (updates.length > 200) updates.splice(0, updates.length - 200);
      const text = doc.toString();
      const next = buildChapter(text, fileName, earlier.current, last.current);
      const played = shownDoc.current;
      const changes = sinceShown.current;
      if (next.messageList) {
        list.current = list.current?.rebuild(next.messageList) ?? new MessageListSession(next.messageList);
        session.current = null;
        last.current = next;
      } else if (next.chapter) {
        list.current = null;
        const mapLine = (line: number) => {
          if (!played || !changes || line > played.lines) return undefined;
          return doc.lineAt(changes.mapPos(played.line(line).from, 1)).number;
        };
        session.current = session.current
          ? session.current.rebuild(next.chapter, carryKeys(last.current?.sourceMap, next.sourceMap, mapLine))
          : new PreviewSession(next.chapter);
        last.current = next;
        shownDoc.current = doc;
        sinceShown.current = undefined;
      } else if (!last.current?.chapter) {
        last.current = next;
      }
      setBuild({ doc, build: next });
      latestCompiled.current(text);
      lastCost.current = performance.now() - timing.started;
      return next;
    },
    [fileName],
  );

  /** A file was opened: compile at once and start reading from the top; the compile is returned. */
  const opened = useCallback(
    (doc: Text) => {
      if (pending.current) window.clearTimeout(pending.current.timer);
      pending.current = null;
      session.current = null;
      list.current = null;
      shownDoc.current = null;
      sinceShown.current = undefined;
      last.current = undefined;
      return update(doc);
    },
    [update],
  );

  const changed = useCallback(
    (doc: Text, changes: ChangeSet) => {
      if (pending.current) window.clearTimeout(pending.current.timer);
      if (shownDoc.current)
        sinceShown.current = sinceShown.current ? sinceShown.current.compose(changes) : changes;
      const timer = window.setTimeout(() => {
        const ready = pending.current;
        pending.current = null;
        if (ready) update(ready.doc);
      }, typingPause(lastCost.current));
      pending.current = { doc, timer };
    },
    [update],
  );

  const act = (operation: (current: PreviewSession) => PreviewSession | void) => {
    const current = session.current;
    if (!current) return;
    session.current = operation(current) ?? current;
    redraw();
  };
  /** Reading steps both kinds of chapter take. */
  const step = (script: (current: PreviewSession) => PreviewSession | void, inList: () => void) => {
    if (list.current) {
      inList();
      redraw();
    } else act(script);
  };

  return {
    /** The latest compile, with the text it compiled. */
    compiled: build,
    /** The chapter the preview plays (the latest that could be played). */
    played: last.current,
    session: session.current,
    /** The message-list chapter being played, when the file is one. */
    list: list.current,
    opened,
    changed,
    tap: () =>
      step(
        (s) => s.tap(),
        () => list.current?.tap(),
      ),
    choose: (label: string) => act((s) => s.choose(label)),
    back: () =>
      step(
        (s) => s.back() ?? s,
        () => list.current?.back(),
      ),
    restart: () =>
      step(
        (s) => new PreviewSession(s.chapter),
        () => (list.current = list.current?.restart() ?? null),
      ),
    playFrom: (passage: string, variables: Variables) => act((s) => s.playFrom(passage, variables)),
    setVariable: (name: string, value: VariableValue) => act((s) => s.setVariable(name, value)),
  };
}
