import { useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { CloseButton } from "../../economy/views";
import type { ImageSourceEntry } from "../../story";

export interface FullImageScreenProps {
  readonly imageSource: readonly ImageSourceEntry[];
  readonly onClose: () => void;
}

/** The largest image size, fitted to the screen on black, zoomable by pinch from 1× to 3×. */
export function FullImageScreen({ imageSource, onClose }: FullImageScreenProps) {
  const [loading, setLoading] = useState(true);
  const largest = imageSource[imageSource.length - 1];
  return (
    <div className="full-image" role="dialog" aria-label="Image">
      {loading ? <span className="spinner spinner--small full-image__spinner" aria-hidden="true" /> : null}
      <TransformWrapper minScale={1} maxScale={3} initialScale={1} doubleClick={{ disabled: true }}>
        <TransformComponent wrapperClass="full-image__wrapper" contentClass="full-image__content">
          <img
            className="full-image__image"
            src={largest?.uri}
            alt=""
            onLoad={() => setLoading(false)}
            onError={() => setLoading(false)}
            onClick={onClose}
            draggable={false}
          />
        </TransformComponent>
      </TransformWrapper>
      <CloseButton onClose={onClose} style={{ bottom: 24 }} />
    </div>
  );
}
