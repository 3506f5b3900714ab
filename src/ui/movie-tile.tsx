/** One movie in a row: its thumbnail (a tap plays it) and its caption (which does not react). */
import { MovieThumb } from './movie-thumb';

/** A movie as a view draws it: its thumbnail comes worked out and checked with the record. */
export interface TileMovie {
  desc_id: number | string;
  content_path: string;
  name: string;
  thumbnail?: string;
}

interface MovieTileProps {
  movie: TileMovie;
  caption: string;
  placeholder: string;
  onPlay(movie: TileMovie): void;
}

export function MovieTile({ movie, caption, placeholder, onPlay }: MovieTileProps) {
  return (
    <div className="movie-tile">
      <MovieThumb movie={movie} className="movie-tile__thumb" placeholder={placeholder} onPlay={onPlay} />
      <div className="movie-tile__caption" dir="auto">
        {caption}
      </div>
    </div>
  );
}
