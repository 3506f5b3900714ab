/**
 * The search screen as drawn: the navigation bar holds the spinner (while searching) and the
 * search bar filling the title; below, the cards of the latest list.
 */
import { observer } from 'mobx-react-lite';
import { ListScreenHeader, MovieListContent } from '../../ui/movie-list-screen';
import type { SearchInputEvent, SearchPage } from './search.page';
import './search.css';
import { defineCustomElement as ionSearchbar } from '@ionic/core/components/ion-searchbar.js';

// The UI kit's parts that only this screen draws, defined as its chunk loads.
ionSearchbar();

const SearchTitle = observer(function SearchTitle({ page }: { page: SearchPage }) {
  return (
    <div className="search-title">
      {page.searching && <ion-spinner class="search-title__spinner" name="crescent" />}
      <ion-searchbar
        class="search-title__bar"
        onionInput={(event: Event) => page.getItems(event as CustomEvent as SearchInputEvent)}
      />
    </div>
  );
});

export default function SearchView({ page }: { page: SearchPage }) {
  return (
    <>
      <ListScreenHeader onBack={() => page.goBack()}>
        <SearchTitle page={page} />
      </ListScreenHeader>
      <MovieListContent list={page} emptyText="No movies found" />
    </>
  );
}
