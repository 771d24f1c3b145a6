import type { ScriptMessage } from "../document/chapterDocument";
import { typingIndicatorText } from "../document/chapterDocument";
import type { ChapterNode, Passage } from "../model/chapterNode";

export function isTypingIndicator(message: ScriptMessage | undefined): boolean {
  return message !== undefined && message.text === typingIndicatorText;
}

/**
 * The passage that ended with the messages shown before the newest one: the
 * nearest earlier passage in document order whose non-typing messages, from
 * last to first, are exactly the shown messages from the second newest on.
 * `shown` is newest first.
 */
export function findPreviousPassage(
  chapter: ChapterNode,
  label: string,
  shown: readonly ScriptMessage[],
): Passage | undefined {
  const current = chapter.getPassage(label);
  if (!current) return undefined;
  for (let k = current.index - 1; k >= 0; k--) {
    const candidate = chapter.passages[k];
    const messages = candidate.messages.messages;
    let shownPosition = 1;
    let allMatched = true;
    let matched = 0;
    for (let m = messages.length - 1; m >= 0; m--) {
      if (isTypingIndicator(messages[m])) continue;
      const shownMessage = shown[shownPosition];
      if (shownMessage === undefined || shownMessage.key !== messages[m].key) {
        allMatched = false;
        break;
      }
      shownPosition++;
      matched++;
    }
    // A passage of typing indicators alone leaves no trace in the history, so it cannot be recognised.
    if (allMatched && matched > 0) return candidate;
  }
  return undefined;
}
