import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { DisplayMessage } from "../../story";
import { visuallyHidden } from "../../platform/views";
import { announcementOf } from "../messages/announcement";

/** A line's identity across redraws (a revealed image is the same line again). */
const identityOf = (message: DisplayMessage | undefined): unknown => message?.messageKey ?? message?.key ?? message;

/** How many recent announcements stay in the region (older ones have been read). */
const kept = 4;

/** The lines newer than the one last said, oldest first; only the newest when that one is no longer shown. */
function arrivedSince(messages: readonly DisplayMessage[], last: unknown): readonly DisplayMessage[] {
  const at = messages.findIndex((message) => identityOf(message) === last);
  return (at === -1 ? messages.slice(0, 1) : messages.slice(0, at)).reverse();
}

/**
 * Says each new line politely, once, in reading order (a sent choice and the
 * reply that follows it at once are both said), but not the conversation
 * already shown when the chapter opens. Each announcement is added to the
 * region, so quick lines queue instead of replacing one another. The region
 * lives at the end of the page, outside the screens, so that what it says is
 * never read a second time as part of the chat.
 */
export function ChatAnnouncer({ messages }: { readonly messages: readonly DisplayMessage[] }) {
  const [said, setSaid] = useState<readonly { id: number; text: string }[]>([]);
  const last = useRef(identityOf(messages[0]));
  const count = useRef(0);
  useEffect(() => {
    const newest = identityOf(messages[0]);
    if (newest === last.current) return;
    const texts = arrivedSince(messages, last.current).flatMap((message) => announcementOf(message) ?? []);
    last.current = newest;
    if (texts.length === 0) return;
    const entries = texts.map((text) => ({ id: (count.current += 1), text }));
    setSaid((list) => [...list, ...entries].slice(-kept));
  }, [messages]);
  return createPortal(
    <div style={visuallyHidden} aria-live="polite" aria-relevant="additions" data-testid="chat-announcer">
      {said.map((entry) => (
        <p key={entry.id}>{entry.text}</p>
      ))}
    </div>,
    document.body,
  );
}
