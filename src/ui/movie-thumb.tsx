/** A movie's thumbnail as a button that plays it: the picture of a row's tile and of a list's card. */
import { plainText } from '../platform/bidi';
import { LazyImage } from './lazy-image';
import type { TileMovie } from './movie-tile';

interface MovieThumbProps {
  movie: TileMovie;
  /** The tile's or the card's own class, which its style sheet draws. */
  className: string;
  placeholder: string;
  onPlay(movie: TileMovie): void;
}

export function MovieThumb({ movie, className, placeholder, onPlay }: MovieThumbProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={plainText(movie.name)}
      onClick={() => onPlay(movie)}
    >
      <LazyImage src={movie.thumbnail} placeholder={placeholder} />
    </button>
  );
}
