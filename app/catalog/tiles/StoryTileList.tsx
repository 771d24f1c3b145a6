import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import type { StoryRecord } from "../../story";
import { groupTiles, rowKey } from "./groupTiles";
import { StoryTileRow } from "./StoryTileRow";

const observing = typeof IntersectionObserver !== "undefined";

/**
 * A row's space is kept at all times; its tiles are mounted while the row is
 * within half a screen of the list's visible area. The list is the observer's
 * root: with the page as root the margin would be cut off by the list's own
 * scroll box, and rows would mount only once already on screen.
 */
function LazyRow({
  initiallyShown,
  root,
  children,
}: {
  initiallyShown: boolean;
  root: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(initiallyShown || !observing);
  useEffect(() => {
    const element = box.current;
    if (!element || !observing) return;
    const observer = new IntersectionObserver((entries) => setShown(entries.some((e) => e.isIntersecting)), {
      root: root.current,
      rootMargin: "50% 0px",
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return (
    <div ref={box} className="story-tile-list__row">
      {shown ? children : null}
    </div>
  );
}

export interface StoryTileListProps {
  readonly identifiers: readonly string[];
  readonly catalog: string;
  readonly fill: boolean;
  readonly onSelect: (record: StoryRecord) => void;
  readonly onEndReached: () => void;
}

export function StoryTileList({ identifiers, catalog, fill, onSelect, onEndReached }: StoryTileListProps) {
  const rows = useMemo(() => groupTiles(identifiers, fill), [identifiers, fill]);
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  }, [onEndReached]);

  // Another catalog starts at its top, without animation.
  useEffect(() => {
    list.current?.scrollTo?.({ top: 0, behavior: "instant" as ScrollBehavior });
  }, [catalog]);

  useEffect(() => {
    const element = end.current;
    if (!element || !observing) return;
    // Only the very end counts: the whole footer must be in view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.99)) endReached.current();
      },
      { root: list.current, threshold: 0.99 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={list} className="story-tile-list" data-testid="story-tile-list">
      {rows.map((row, i) => (
        <LazyRow key={`${i}|${rowKey(row)}`} initiallyShown={i < 2} root={list}>
          <StoryTileRow row={row} rowNumber={i} catalog={catalog} onSelect={onSelect} />
        </LazyRow>
      ))}
      <div ref={end} className="story-tile-list__footer" />
    </div>
  );
}
