/**
 * A picture that shows a placeholder until it has loaded. Its address comes checked with the
 * record it belongs to (a thumbnail is worked out and checked where the reply enters the app);
 * none: the placeholder stays.
 */
import { useState, type CSSProperties } from 'react';

interface LazyImageProps {
  src: string | undefined;
  /** Shown under the picture until it has loaded (and instead of a picture that fails). */
  placeholder?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * With the home screen's loading distance of 100000 px every tile is within range as
 * soon as it exists, so the picture is requested when its tile is created; the strips
 * create tiles only near the visible area, which keeps long rows cheap.
 */
export function LazyImage({ src, placeholder, alt = '', className, style }: LazyImageProps) {
  const address = src === '' ? undefined : src;
  const [loadedFrom, setLoadedFrom] = useState<string | undefined>(undefined);
  const [failedFrom, setFailedFrom] = useState<string | undefined>(undefined);
  const loaded = address !== undefined && loadedFrom === address;
  const failed = address !== undefined && failedFrom === address;
  // The placeholder is the frame's background, not an element of its own: a row of tiles then
  // asks the browser for one picture element each, not two, and the placeholder is decoded once.
  const under =
    placeholder && !loaded ? { backgroundImage: `url(${JSON.stringify(placeholder)})` } : undefined;
  return (
    <span
      className={`lazy-image${loaded ? ' lazy-image--loaded' : ''} ${className ?? ''}`}
      style={under ? { ...under, ...style } : style}
    >
      {address && !failed && (
        <img
          className="lazy-image__picture"
          src={address}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setLoadedFrom(address)}
          onError={() => setFailedFrom(address)}
        />
      )}
    </span>
  );
}
