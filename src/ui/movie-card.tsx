/**
 * One movie of the search and category lists: its picture, which plays it when tapped, and
 * below it the movie's name in full, which does not react.
 */
import { memo } from 'react';
import type { CardListMetrics } from './card-list';
import { plainText } from '../platform/bidi';
import { MovieThumb } from './movie-thumb';
import type { TileMovie } from './movie-tile';
import './movie-card.css';

interface MovieCardProps {
  movie: TileMovie;
  placeholder: string;
  onPlay(movie: TileMovie): void;
}

export const MovieCard = memo(function MovieCard({ movie, placeholder, onPlay }: MovieCardProps) {
  return (
    <ion-card class="movie-card">
      <MovieThumb movie={movie} className="movie-card__picture" placeholder={placeholder} onPlay={onPlay} />
      <p className="movie-card__name" dir="auto">
        {plainText(movie.name)}
      </p>
    </ion-card>
  );
});

/** The card's layout in numbers, as movie-card.css draws it, for the list's estimates. */
export const MOVIE_CARD_METRICS: CardListMetrics = {
  spacing: 16,
  pictureHeight: (listWidth) => ((listWidth - 24) * 9) / 16,
  textWidth: (listWidth) => listWidth - 24 - 28,
  nameChrome: 22,
  lineHeight: 21,
  charWidth: 8,
};
