/**
 * A row card's strip of tiles that the user swipes sideways: a fixed number of tiles per
 * view, 5 px apart, scrolled by the browser itself and coming to rest on whole tiles (no
 * automatic advance, no loop); a mouse drags it on a desktop. Only the tiles near the view exist, with empty space standing in for
 * the others, so a row of thousands of entries stays smooth. A tile that takes the keyboard's
 * focus is brought whole into view.
 */
import { useMemo, useRef, useState, type CSSProperties, type FocusEvent } from 'react';
import { plainText } from '../platform/bidi';
import { MovieTile, type TileMovie } from './movie-tile';
import { firstVisible, stripRange, TILE_GAP_PX } from './strip-window';
import { useWholeTiles } from './whole-tiles';

interface RowStripProps<T extends TileMovie> {
  entries: readonly T[];
  perView: number;
  placeholder: string;
  caption(name: string): string;
  onPlay(movie: T): void;
}

export { TILE_GAP_PX };

/** Space that stands for `tiles` tiles not drawn (and the gaps between them). */
const Space = ({ tiles }: { tiles: number }) => (
  <div className="row-strip__space" style={{ '--tiles': tiles } as CSSProperties} aria-hidden />
);

/**
 * A tile that takes the keyboard's focus is shown whole at once: the browser's own scroll to
 * a focused control may glide, and would leave the tile half out of the card meanwhile.
 */
const showWhole = (event: FocusEvent<HTMLElement>) =>
  event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });

export function RowStrip<T extends TileMovie>({
  entries,
  perView,
  placeholder,
  caption,
  onPlay,
}: RowStripProps<T>) {
  // Tiles keep their place by id where the ids are distinct (the recently played row), so a
  // movie added in front does not redraw, and fade in again, every tile after it.
  const byId = useMemo(
    () => new Set(entries.map((movie) => movie.desc_id)).size === entries.length,
    [entries],
  );
  // The strip's element is there for the component's whole life: its effects take it from
  // the ref, with no second draw to hand it over.
  const strip = useRef<HTMLDivElement | null>(null);
  useWholeTiles(strip, perView, TILE_GAP_PX);
  const pending = useRef(false);
  const [first, setFirst] = useState(0);
  // The window follows the scroll once a frame at most.
  const onScroll = () => {
    if (pending.current) return;
    pending.current = true;
    requestAnimationFrame(() => {
      pending.current = false;
      const el = strip.current;
      if (el) setFirst(firstVisible(entries.length, perView, el.scrollLeft, el.clientWidth, TILE_GAP_PX));
    });
  };
  const [from, end] = stripRange(entries.length, perView, first);
  const style = { '--per-view': perView, '--gap': `${TILE_GAP_PX}px` } as CSSProperties;
  return (
    <div className="row-strip" ref={strip} style={style} onScroll={onScroll}>
      {from > 0 && <Space tiles={from} />}
      {entries.slice(from, end).map((movie, offset) => {
        const index = from + offset;
        return (
          <div
            className="row-strip__tile"
            key={byId ? String(movie.desc_id) : `${index}:${movie.desc_id}`}
            data-index={index}
            onFocus={showWhole}
          >
            <MovieTile
              movie={movie}
              caption={caption(plainText(movie.name))}
              placeholder={placeholder}
              onPlay={() => onPlay(movie)}
            />
          </div>
        );
      })}
      {end < entries.length && <Space tiles={entries.length - end} />}
    </div>
  );
}
