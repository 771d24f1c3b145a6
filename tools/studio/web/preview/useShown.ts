// What the phone shows, as the reader's views take it: script lines mapped
// to display messages (once each) with the story's prices and media.
import { useMemo, useRef } from "react";
import { contentMapping, mapMessage, type OpenChoice, type ReaderStory } from "../../../../app/reader";
import type { DisplayMessage, ScriptMessage } from "../../../../app/story";
import type { MessageListView } from "./messageListSession";
import { previewPrices } from "./previewPrices";
import type { PreviewView } from "./previewSession";

export interface PhoneShown {
  /** Newest first. */
  readonly messages: readonly DisplayMessage[];
  readonly choice: OpenChoice | null;
  /** At a time gate: its length in seconds, or null for a message list's gate (the app times those). */
  readonly gate: { readonly seconds: number | null } | null;
  readonly ended: boolean;
  readonly error: string | null;
}

export function useShown(
  view: PreviewView | MessageListView,
  story: ReaderStory,
  mediaBase: string,
): PhoneShown {
  const mapping = useMemo(() => contentMapping(previewPrices, mediaBase), [mediaBase]);
  const cache = useRef({ story, mapping, shown: new WeakMap<ScriptMessage, DisplayMessage>() });
  if (cache.current.story !== story || cache.current.mapping !== mapping)
    cache.current = { story, mapping, shown: new WeakMap() };
  const mapped = (message: ScriptMessage) => {
    let shown = cache.current.shown.get(message);
    if (!shown) {
      shown = mapMessage(message, story, mapping);
      cache.current.shown.set(message, shown);
    }
    return shown;
  };
  const script = "location" in view ? view : undefined;
  const messages = useMemo(
    () => (script ? script.messages.map(mapped) : (view.messages as readonly DisplayMessage[])),
    [view.messages, story, mapping], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const choice = useMemo(
    () =>
      script?.choice ? { labels: script.choice.labels, messages: script.choice.options.map(mapped) } : null,
    [script?.choice, story, mapping], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return {
    messages,
    choice,
    gate: script
      ? script.gate === null
        ? null
        : { seconds: script.gate }
      : view.gate
        ? { seconds: null }
        : null,
    ended: view.ended,
    error: script?.error ?? null,
  };
}
