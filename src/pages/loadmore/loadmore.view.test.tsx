// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes';
import { movies } from '../../../test/list-screens';
import { realServices, type RealServices } from '../../../test/services';
import { drawView, type DrawnView } from '../../../test/view';
import { LoadmorePage } from './loadmore.page';
import LoadmoreView from './loadmore.view';

/**
 * Both the page's parameter and the key that finds its pending request, which works because the
 * page sends the text unchanged.
 */
const MORE = 'getTreding?category=movies';

let container: HTMLDivElement;
let view: DrawnView;
let services: RealServices;
let page: LoadmorePage;

beforeEach(async () => {
  services = realServices();
  page = new LoadmorePage(services, MORE);
  view = await drawView(<LoadmoreView page={page} />);
  ({ container } = view);
  // `act` lets React draw the changes made by `onLoad`. The list request is left unanswered, so
  // the test starts in the loading state.
  await act(async () => {
    page.onLoad();
    await settle();
  });
});

afterEach(() => view.remove());

describe('category list view', () => {
  it('shows the title LOADMORE with no search bar or spinner, then the cards; a picture plays', async () => {
    expect(container.querySelector('ion-title')?.textContent).toBe('LOADMORE');
    // Checked before the reply arrives, so the missing spinner is a rule for the loading state
    // too.
    expect(container.querySelector('ion-searchbar, ion-spinner')).toBeNull();
    await act(async () => {
      services.platform.http.pending(MORE).reply(movies(2));
      await settle();
    });
    expect([...container.querySelectorAll('.movie-card__name')].map((n) => n.textContent)).toEqual(
      movies(2).map((m) => m.name),
    );
    // Index 1 is the second card, so the play request must carry "Movie 2".
    await act(async () => (container.querySelectorAll('.movie-card__picture')[1] as HTMLElement).click());
    expect(services.playback.plays.map((p) => [p.variant, p.request.name])).toEqual([
      ['loadmore', 'Movie 2'],
    ]);
    // Leaving goes through the page's `goBack`, seen here as one pop.
    await act(async () => (container.querySelector('.plain-back') as HTMLElement).click());
    expect(services.nav.calls).toEqual([{ op: 'pop' }]);
  });
});
