/**
 * The search and category list screens as drawn: a borderless navigation bar with a back
 * button and the screen's own title area, and below it the list of movie cards.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactNode } from 'react';
import { CardList } from './card-list';
import { estimateCardHeight } from './list-window';
import { MOVIE_CARD_METRICS, MovieCard } from './movie-card';
import type { TileMovie } from './movie-tile';
import type { LoadNotice } from '../core/load-notice';
import { LoadNoticeBar } from './load-notice';
import './movie-list-screen.css';

/** What the list reads of its screen. */
export interface MovieListSource {
  readonly data: readonly TileMovie[] | undefined;
  readonly defaultImage: string;
  readonly notice: LoadNotice;
  goToVideo(desc_id: number | string, content_path: string, name: string): void;
}

export function ListScreenHeader({ onBack, children }: { onBack(): void; children: ReactNode }) {
  return (
    <ion-header class="ion-no-border list-header">
      <ion-toolbar color="primary-navbar">
        <ion-buttons slot="start">
          <ion-button class="plain-back" aria-label="Back" onClick={onBack}>
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        {children}
      </ion-toolbar>
    </ion-header>
  );
}

const estimate = (movie: TileMovie, listWidth: number): number =>
  estimateCardHeight(movie.name, listWidth, MOVIE_CARD_METRICS);

export const MovieListContent = observer(function MovieListContent({
  list,
  emptyText,
}: {
  list: MovieListSource;
  emptyText: string;
}) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const content = useCallback((element: HTMLIonContentElement | null) => {
    // Until the UI kit has defined the element it has no scroll element to hand over.
    if (typeof element?.getScrollElement === 'function')
      void element.getScrollElement().then(setScrollElement);
  }, []);
  const play = useCallback(
    (movie: TileMovie) => list.goToVideo(movie.desc_id, movie.content_path, movie.name),
    [list],
  );
  const entries = list.data;
  return (
    <ion-content ref={content} class="movie-list">
      <LoadNoticeBar notice={list.notice} slot="fixed" />
      {entries?.length === 0 && <p className="movie-list__empty">{emptyText}</p>}
      {entries !== undefined && entries.length > 0 && (
        <CardList entries={entries} scrollElement={scrollElement} estimate={estimate}>
          {(movie) => <MovieCard movie={movie} placeholder={list.defaultImage} onPlay={play} />}
        </CardList>
      )}
    </ion-content>
  );
});
