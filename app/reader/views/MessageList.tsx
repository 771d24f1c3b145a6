import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from "react";
import { motionReducedNow } from "../../core/views";
import type { DisplayMessage } from "../../story";
import type { ChapterLook } from "../messages/characterColors";
import { ComponentFromMessage } from "./ComponentFromMessage";
import type { MessageOperations } from "./messageOperations";
import type { TapAction } from "./tapAction";
import { scrollBackStep, scrollSampler, tapAreaHeight, type ScrollRecord } from "../chapter/scrollBack";

const firstBuiltItems = 15;

/** The list is drawn inverted, so the newest line is at scroll offset 0. */
function scrollToNewest(element: HTMLElement | null, behavior: ScrollBehavior): void {
  if (element && typeof element.scrollTo === "function") element.scrollTo({ top: 0, behavior });
}
const jumpToNewest = (element: HTMLElement | null) => scrollToNewest(element, "instant");
const scrollEventGapMs = 250;

export interface MessageListProps {
  readonly ref?: Ref<{ jumpToNewest(): void }>;
  readonly messages: readonly DisplayMessage[];
  readonly chapterRecord: ChapterLook | undefined;
  readonly motif: string;
  readonly tapAction: TapAction;
  readonly operations: MessageOperations;
  readonly windowHeight: number;
  /** Room kept free below the newest line (a CSS length, or px). */
  readonly bottomSpace: number | string;
  readonly onScrolledBack: (back: boolean) => void;
}

/**
 * The conversation, drawn inverted: the newest message at the bottom. Each
 * item's key is the item count minus its position (newest first), so a
 * message keeps its key (and its view its state) while newer ones arrive
 * below it. The 15 newest items are built first; older ones as they scroll
 * into view.
 */
export function MessageList(props: MessageListProps) {
  const { messages, chapterRecord, motif, tapAction, operations, windowHeight, onScrolledBack } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(firstBuiltItems);
  const scrollRecord = useRef<ScrollRecord>({ recorded: 0, bannerShown: false });
  const onScrolledBackRef = useRef(onScrolledBack);
  onScrolledBackRef.current = onScrolledBack;
  const [sampler] = useState(() =>
    scrollSampler(
      scrollEventGapMs,
      () => {
        const element = scroller.current;
        if (!element) return;
        const step = scrollBackStep(
          scrollRecord.current,
          -element.scrollTop,
          element.scrollHeight - element.clientHeight,
        );
        scrollRecord.current = step.record;
        if (step.change) onScrolledBackRef.current(step.change === "show");
      },
      () => performance.now(),
    ),
  );
  useEffect(() => () => sampler.cancel(), [sampler]);

  useImperativeHandle(props.ref, () => ({ jumpToNewest: () => jumpToNewest(scroller.current) }));

  // The list jumps to the newest line whenever its own box is laid out anew
  // (first shown, the window resized, the footer or the gate panel taking room).
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => jumpToNewest(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new line scrolls into view, without the animation when motion is reduced.
  useEffect(() => scrollToNewest(scroller.current, motionReducedNow() ? "instant" : "smooth"), [messages]);

  useEffect(() => {
    const target = sentinel.current;
    if (!target || typeof IntersectionObserver === "undefined") return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt((count) => count + firstBuiltItems);
      },
      { root: scroller.current, rootMargin: "600px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [built, messages.length]);

  const count = messages.length;
  const itemCount = count + 1;
  // Reading order: the tap area, then the oldest built line down to the newest.
  const visible = useMemo(() => messages.slice(0, built).reverse(), [messages, built]);
  const ops = operations;
  const oldestKey = itemCount - visible.length + 1;

  // The document holds the lines in reading order (what screen readers and
  // Tab follow); the list is drawn column-reverse so that offset 0 stays at
  // the newest line, and each item's `order` (minus its key) puts it back in
  // its place on screen. New lines are announced by the chat's announcer,
  // not by the log itself, so lines built while scrolling back stay quiet.
  return (
    <div
      className="message-list"
      ref={scroller}
      onScroll={sampler.event}
      style={{ paddingBottom: props.bottomSpace }}
      data-testid="message-list"
      role="log"
      aria-label="Conversation"
      aria-live="off"
      // Focusable, so the keyboard can scroll back through the conversation.
      tabIndex={0}
    >
      <div className="message-list__item" key={1} data-key={1} style={{ order: -1 }} aria-hidden="true">
        <ComponentFromMessage
          message={{ type: "TapPlaceholder", key: -1, height: tapAreaHeight(windowHeight, count) }}
          chapter={chapterRecord}
          motif={motif}
          tapAction={tapAction}
          isLatest={false}
          onImageTap={ops.onImageTap}
          callSummon={ops.callSummon}
          mediaAccept={ops.mediaAccept}
          mediaCompletion={ops.mediaCompletion}
        />
      </div>
      {built < count ? (
        <div ref={sentinel} className="message-list__sentinel" style={{ order: 1 - oldestKey }} aria-hidden="true" />
      ) : null}
      {visible.map((message, index) => {
        const key = oldestKey + index;
        return (
          <div className="message-list__item" key={key} data-key={key} style={{ order: -key }}>
            <ComponentFromMessage
              message={message}
              chapter={chapterRecord}
              motif={motif}
              tapAction={tapAction}
              isLatest={key === itemCount}
              onImageTap={ops.onImageTap}
              callSummon={ops.callSummon}
              mediaAccept={ops.mediaAccept}
              mediaCompletion={ops.mediaCompletion}
            />
          </div>
        );
      })}
    </div>
  );
}
