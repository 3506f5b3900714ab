/** One movie in a row: its thumbnail (a tap plays it) and its caption (which does not react). */
import { thumbnailAddress } from '../providers/media-addresses';
import { plainText } from '../platform/bidi';
import { LazyImage } from './lazy-image';

export interface TileMovie {
  desc_id: number | string;
  content_path: string;
  name: string;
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
      <button
        type="button"
        className="movie-tile__thumb"
        aria-label={plainText(movie.name)}
        onClick={() => onPlay(movie)}
      >
        <LazyImage src={thumbnailAddress(movie.content_path)} placeholder={placeholder} />
      </button>
      <div className="movie-tile__caption" dir="auto">
        {caption}
      </div>
    </div>
  );
}
