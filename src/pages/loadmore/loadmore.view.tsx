/** The category list as drawn: the title "LOADMORE" and the cards of its list. */
import { ListScreenHeader, MovieListContent } from '../../ui/movie-list-screen';
import type { LoadmorePage } from './loadmore.page';

export default function LoadmoreView({ page }: { page: LoadmorePage }) {
  return (
    <>
      <ListScreenHeader onBack={() => page.goBack()}>
        <ion-title>
          <span className="title-text">{page.title}</span>
        </ion-title>
      </ListScreenHeader>
      <MovieListContent list={page} emptyText="No movies in this list" />
    </>
  );
}
