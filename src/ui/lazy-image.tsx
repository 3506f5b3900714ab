/**
 * A picture that shows a placeholder until it has loaded. Its address comes checked with the
 * record it belongs to (a thumbnail is worked out and checked where the reply enters the app);
 * none: the placeholder stays.
 */
import { startTransition, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { frameShowed } from './frame-parts';

const LOADED = 'lazy-image--loaded';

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
  // A picture that the page's first frame has shown is loaded already: it shows at once.
  const [loadedFrom, setLoadedFrom] = useState<string | undefined>(() =>
    frameShowed(address) ? address : undefined,
  );
  const [failedFrom, setFailedFrom] = useState<string | undefined>(undefined);
  const loaded = address !== undefined && loadedFrom === address;
  const failed = address !== undefined && failedFrom === address;
  // The placeholder is the frame's background, not an element of its own: a row of tiles then
  // asks the browser for one picture element each, not two, and the placeholder is decoded once.
  const under =
    placeholder && !loaded ? { backgroundImage: `url(${JSON.stringify(placeholder)})` } : undefined;
  // A picture shows the moment it has loaded: its frame is marked at once, and the state that
  // draws the mark catches up in a transition, with those of the other pictures that loaded
  // meanwhile (a row's pictures arrive one by one, and each would be a draw of its own). A new
  // address takes the mark off until its own picture has loaded.
  const frame = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const marks = frame.current?.classList;
    if (!loaded && marks?.contains(LOADED)) marks.remove(LOADED);
  }, [address, loaded]);
  return (
    <span
      ref={frame}
      className={`lazy-image${loaded ? ` ${LOADED}` : ''} ${className ?? ''}`}
      style={under ? { ...under, ...style } : style}
    >
      {address && !failed && (
        <img
          className="lazy-image__picture"
          src={address}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => {
            frame.current?.classList.add(LOADED);
            startTransition(() => setLoadedFrom(address));
          }}
          onError={() => setFailedFrom(address)}
        />
      )}
    </span>
  );
}
