import { useMemo, type CSSProperties, type ReactNode } from "react";
import { useAppServices } from "../../core/views";
import { getTileImageURIs } from "../../story";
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

/**
 * A poster: the 128 size blurred underneath while the best-fitting of the
 * eight sizes loads over it, cropped to cover the view; children on top.
 */
export function ContentImage({ imagePath, blurRadius = 0, className, style, alt = "", children }: ContentImageProps) {
  const { contentBaseURL } = useAppServices();
  const sources = useMemo(() => getTileImageURIs(imagePath, contentBaseURL), [imagePath, contentBaseURL]);
  const srcSet = useMemo(() => sources.map((s) => `${s.uri} ${s.width}w`).join(", "), [sources]);
  const blur = blurRadius > 0 ? { filter: `blur(${blurRadius}px)` } : undefined;
  return (
    <div className={`content-image${className ? ` ${className}` : ""}`} style={style}>
      {sources.length > 0 ? (
        <>
          <img className="content-image__placeholder" src={sources[0].uri} alt="" aria-hidden="true" decoding="async" />
          <img
            className="content-image__image"
            src={sources[sources.length - 1].uri}
            srcSet={srcSet}
            // The browser picks the smallest source that covers the laid-out size.
            sizes="auto, 100vw"
            loading="lazy"
            decoding="async"
            alt={alt}
            style={blur}
          />
        </>
      ) : null}
      {children}
    </div>
  );
}
