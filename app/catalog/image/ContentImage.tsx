import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { useAppServices } from "../../core/views";
import { coveringSource, getTileImageURIs } from "../../story";
import "./contentImage.css";

export interface ContentImageProps {
  /** Path of the image on the content server ("posters/night.jpg"). */
  readonly imagePath: string | undefined;
  readonly blurRadius?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Text for people who cannot see the image; empty marks it as decoration. */
  readonly alt?: string;
  readonly children?: ReactNode;
}

interface Box {
  readonly width: number;
  readonly height: number;
}

/**
 * The view's size in device pixels, the largest it has been (a smaller source
 * is never fetched after a larger one); none while it is not laid out.
 */
function useDeviceBox(element: RefObject<HTMLElement | null>): Box | undefined {
  const [box, setBox] = useState<Box | undefined>(undefined);
  useEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    const measure = () => {
      const rect = target.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      const width = Math.ceil(rect.width * ratio);
      const height = Math.ceil(rect.height * ratio);
      if (width === 0 || height === 0) return;
      setBox((last) =>
        last && last.width >= width && last.height >= height
          ? last
          : { width: Math.max(width, last?.width ?? 0), height: Math.max(height, last?.height ?? 0) },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return box;
}

/**
 * A poster: the 128 size blurred underneath while the smallest of the eight
 * sizes that covers the view (cropped to cover, so on both axes) loads over it;
 * children on top. A source that fails leaves the dark background, not the
 * browser's broken-image sign.
 */
export function ContentImage({ imagePath, blurRadius = 0, className, style, alt = "", children }: ContentImageProps) {
  const { contentBaseURL } = useAppServices();
  const frame = useRef<HTMLDivElement>(null);
  const box = useDeviceBox(frame);
  const sources = useMemo(() => getTileImageURIs(imagePath, contentBaseURL), [imagePath, contentBaseURL]);
  const chosen = box ? coveringSource(sources, box.width, box.height) : undefined;
  // Addresses that failed to load; another image path brings other addresses.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const fail = (uri: string) => setFailed((seen) => new Set(seen).add(uri));
  const placeholder = sources[0];
  const blur = blurRadius > 0 ? { filter: `blur(${blurRadius}px)` } : undefined;
  return (
    <div ref={frame} className={`content-image${className ? ` ${className}` : ""}`} style={style}>
      {placeholder && !failed.has(placeholder.uri) ? (
        <img
          className="content-image__placeholder"
          src={placeholder.uri}
          alt=""
          aria-hidden="true"
          decoding="async"
          onError={() => fail(placeholder.uri)}
        />
      ) : null}
      {chosen && !failed.has(chosen.uri) ? (
        <img
          className="content-image__image"
          src={chosen.uri}
          loading="lazy"
          decoding="async"
          alt={alt}
          style={blur}
          onError={() => fail(chosen.uri)}
        />
      ) : null}
      {children}
    </div>
  );
}
