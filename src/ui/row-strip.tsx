/**
 * A row card's strip of tiles that the user swipes sideways: a fixed number of tiles per
 * view, 5 px apart, no automatic advance, no loop. Only the tiles near the view exist
 * (Swiper's virtual slides), so a row of thousands of entries stays smooth.
 */
import { useMemo, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { FreeMode, Virtual } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/virtual';
import 'swiper/css/free-mode';
import { MovieTile, type TileMovie } from './movie-tile';
import { showFocusedSlide } from './slide-focus';

interface RowStripProps<T extends TileMovie> {
  entries: readonly T[];
  perView: number;
  placeholder: string;
  caption(name: string): string;
  onPlay(movie: T): void;
}

export const TILE_GAP_PX = 5;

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
  const [swiper, setSwiper] = useState<SwiperInstance | undefined>(undefined);
  return (
    <Swiper
      onSwiper={setSwiper}
      onDestroy={() => setSwiper(undefined)}
      className="row-strip"
      modules={[Virtual, FreeMode]}
      slidesPerView={perView}
      spaceBetween={TILE_GAP_PX}
      loop={false}
      freeMode={{ enabled: true, sticky: false, momentumRatio: 0.6 }}
      virtual={{ enabled: true, addSlidesBefore: perView, addSlidesAfter: perView * 2 }}
      watchOverflow
    >
      {entries.map((movie, index) => (
        <SwiperSlide key={byId ? String(movie.desc_id) : `${index}:${movie.desc_id}`} virtualIndex={index}>
          <MovieTile
            onFocus={(tile) => showFocusedSlide(swiper, tile, index)}
            movie={movie}
            caption={caption(movie.name)}
            placeholder={placeholder}
            onPlay={() => onPlay(movie)}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
