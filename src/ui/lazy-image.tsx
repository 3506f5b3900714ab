/**
 * A picture that shows a placeholder until it has loaded, and pictures only from
 * addresses that are http(s) or relative to the app: a `javascript:` or `data:` address
 * from the service loads nothing.
 */
import { useState, type CSSProperties } from 'react';
import { pictureAddress } from '../core/checks';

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
  const address = pictureAddress(src);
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
