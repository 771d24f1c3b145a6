import { useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
// Bundled with the app's styles: the library would otherwise add them as a
// <style> element, which the app's Content-Security-Policy refuses.
import "react-zoom-pan-pinch/dist/styles.css";
import { CloseButton } from "../../economy/views";
import { useModal } from "../../platform/views";
import type { ImageSourceEntry } from "../../story";

export interface FullImageScreenProps {
  readonly imageSource: readonly ImageSourceEntry[];
  readonly onClose: () => void;
}

/** A press that moved further than this is a pan of the zoomed image, not a tap. */
const tapSlop = 10;

/** The largest image size, fitted to the screen on black, zoomable by pinch from 1× to 3×; a tap closes it. */
export function FullImageScreen({ imageSource, onClose }: FullImageScreenProps) {
  const [loading, setLoading] = useState(true);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const largest = imageSource[imageSource.length - 1];
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, { onEscape: onClose });
  return (
    <div className="full-image" role="dialog" aria-modal="true" aria-label="Image" ref={layer}>
      {loading ? <span className="spinner spinner--small full-image__spinner" aria-hidden="true" /> : null}
      <TransformWrapper minScale={1} maxScale={3} initialScale={1} doubleClick={{ disabled: true }}>
        <TransformComponent
          wrapperClass="full-image__wrapper"
          contentClass="full-image__content"
          disableStyleInjection
        >
          <img
            className="full-image__image"
            src={largest?.uri}
            alt=""
            onLoad={() => setLoading(false)}
            onError={() => setLoading(false)}
            onPointerDown={(event) => (pressedAt.current = { x: event.clientX, y: event.clientY })}
            onClick={(event) => {
              const from = pressedAt.current;
              pressedAt.current = null;
              if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > tapSlop) return;
              onClose();
            }}
            draggable={false}
          />
        </TransformComponent>
      </TransformWrapper>
      <CloseButton onClose={onClose} style={{ bottom: 24 }} />
    </div>
  );
}
