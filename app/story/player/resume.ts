import type { ScriptMessage } from "../document/chapterDocument";
import { startLabel } from "../document/chapterDocument";
import type { ChapterNode, Passage } from "../model/chapterNode";
import type { Location, MessagesLocation, StoredChapterState } from "./chapterState";
import { readStoredLocation, readStoredMessages } from "./chapterState";
import { isTypingIndicator } from "./previousPassage";

export const restartLocation = (): MessagesLocation => ({ type: "Messages", label: startLabel, line: 0 });

/**
 * Where a saved chapter goes on, given the chapter as it is now (writers may
 * have edited it since the state was saved). Message keys are unique in a
 * chapter and survive edits of other lines, so the newest shown message is
 * the anchor:
 * 1. a saved place that still agrees with the newest shown message is kept;
 * 2. otherwise reading continues right after that message, wherever it now is
 *    (found by its key, or, when the key changed because its passage was
 *    renamed, split or merged, by its speaker, text and media);
 * 3. when that message is gone too, a saved place that still exists is kept
 *    (a choice keeps the options whose passages remain);
 * 4. only when nothing is left does the chapter restart quietly from "START",
 *    keeping what is shown.
 * Returns `location` itself when it stands, otherwise a new location.
 */
export function resumeLocation(
  chapter: ChapterNode,
  location: Location,
  shown: readonly ScriptMessage[],
): Location {
  const newest = shown[0];
  if (location.type === "End" || newest === undefined) return location;
  if (agreesWithNewest(chapter, location, newest)) return location;
  const found = chapter.findMessage(newest.key) ?? findByContent(chapter, shown);
  if (found) return { type: "Messages", label: found.passage.label, line: found.index + 1 };
  switch (location.type) {
    case "Messages":
      return chapter.getPassage(location.label) ? location : restartLocation();
    case "TimeGate":
      return chapter.getPassageLogic(location.label)?.hasTimeGateAt(location.index)
        ? location
        : restartLocation();
    case "Choice": {
      const offered = location.choices.filter((label) => chapter.getPassage(label) !== undefined);
      return offered.length > 0 ? { type: "Choice", choices: offered } : restartLocation();
    }
  }
}

function agreesWithNewest(chapter: ChapterNode, location: Location, newest: ScriptMessage): boolean {
  switch (location.type) {
    case "Messages": {
      const passage = chapter.getPassage(location.label);
      // Line 0: the passage is about to start (after a choice, or a quiet restart).
      return passage !== undefined && (location.line === 0 || passedLast(passage, location.line, newest));
    }
    case "TimeGate": {
      const passage = chapter.getPassage(location.label);
      // A gate runs after all of its passage's lines.
      return (
        passage !== undefined &&
        passage.logic.hasTimeGateAt(location.index) &&
        passedLast(passage, passage.messages.count, newest)
      );
    }
    case "Choice":
      return location.choices.every((label) => chapter.getPassage(label) !== undefined);
    case "End":
      return true;
  }
}

/**
 * Whether `newest` is the last line passed when `line` lines of the passage
 * are: that line itself, or one just before typing indicators that a later
 * line (or goBack) dropped; when only such indicators of this passage were
 * passed, the newest line came from an earlier passage.
 */
function passedLast(passage: Passage, line: number, newest: ScriptMessage): boolean {
  for (let i = line - 1; i >= 0; i--) {
    const message = passage.messages.getMessage(i);
    if (message?.key === newest.key) return true;
    if (!isTypingIndicator(message)) return false;
  }
  return true;
}

const sameContent = (a: ScriptMessage, b: ScriptMessage) =>
  a.character === b.character && a.text === b.text && a.path === b.path && a.contentType === b.contentType;

/**
 * The message that looks like the newest shown one. Of several alike (a short
 * "ok" may recur), the one whose earlier lines in its passage match the shown
 * history furthest back wins; on a tie, the first.
 */
function findByContent(
  chapter: ChapterNode,
  shown: readonly ScriptMessage[],
): { passage: Passage; index: number } | undefined {
  const newest = shown[0];
  let best: { passage: Passage; index: number } | undefined;
  let bestScore = -1;
  for (const passage of chapter.passages) {
    const messages = passage.messages.messages;
    for (let index = 0; index < messages.length; index++) {
      if (!sameContent(messages[index], newest)) continue;
      let score = 0;
      for (let i = index - 1, s = 1; i >= 0 && s < shown.length; i--) {
        if (isTypingIndicator(messages[i])) continue;
        if (!sameContent(messages[i], shown[s])) break;
        score++;
        s++;
      }
      if (score > bestScore) {
        best = { passage, index };
        bestScore = score;
      }
    }
  }
  return best;
}

/** Where a stored chapter state goes on in `chapter` as it is now; undefined when it holds no usable place. */
export function resumeStoredState(chapter: ChapterNode, stored: StoredChapterState): Location | undefined {
  const restored = readStoredLocation(stored.location);
  if (restored.kind !== "valid") return undefined;
  return resumeLocation(chapter, restored.location, readStoredMessages(stored.messages));
}
