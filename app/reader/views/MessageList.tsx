import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from "react";
import type { DisplayMessage } from "../../story";
import type { ChapterLook } from "../messages/characterColors";
import { ComponentFromMessage } from "./ComponentFromMessage";
import type { MessageOperations } from "./messageOperations";
import type { TapAction } from "./tapAction";
import { scrollBackStep, scrollSampler, tapAreaHeight, type ScrollRecord } from "../chapter/scrollBack";

const firstBuiltItems = 15;

/** The list is drawn inverted, so the newest line is at scroll offset 0. */
function jumpToNewest(element: HTMLElement | null): void {
  if (element && typeof element.scrollTo === "function") element.scrollTo({ top: 0 });
}
const scrollEventGapMs = 250;

export interface MessageListProps {
  readonly ref?: Ref<{ jumpToNewest(): void }>;
  readonly messages: readonly DisplayMessage[];
  readonly chapterRecord: ChapterLook | undefined;
  readonly motif: string;
  readonly tapAction: TapAction;
  readonly operations: MessageOperations;
  readonly windowHeight: number;
  readonly bottomSpace: number;
  readonly onScrolledBack: (back: boolean) => void;
}

/**
 * The conversation, drawn inverted: the newest message at the bottom. Each
 * item's key is the item count minus its position, so a message keeps its
 * key (and its view its state) while newer ones arrive below it. The 15
 * newest items are built first; older ones as they scroll into view.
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

  useEffect(() => {
    const element = scroller.current;
    if (element && typeof element.scrollTo === "function") element.scrollTo({ top: 0, behavior: "smooth" });
  }, [messages]);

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
  const visible = useMemo(() => messages.slice(0, built), [messages, built]);
  const ops = operations;

  return (
    <div
      className="message-list"
      ref={scroller}
      onScroll={sampler.event}
      style={{ paddingBottom: props.bottomSpace }}
      data-testid="message-list"
    >
      {visible.map((message, position) => (
        <div className="message-list__item" key={itemCount - position} data-key={itemCount - position}>
          <ComponentFromMessage
            message={message}
            chapter={chapterRecord}
            motif={motif}
            tapAction={tapAction}
            isLatest={position === 0}
            onImageTap={ops.onImageTap}
            callSummon={ops.callSummon}
            mediaAccept={ops.mediaAccept}
            mediaCompletion={ops.mediaCompletion}
          />
        </div>
      ))}
      {built < count ? <div ref={sentinel} className="message-list__sentinel" aria-hidden="true" /> : null}
      <div className="message-list__item" key={1} data-key={1}>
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
    </div>
  );
}
