// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes';
import { movie, movies } from '../../../test/list-screens';
import { readRequest, realServices, type RealServices } from '../../../test/services';
import { drawView, type DrawnView } from '../../../test/view';
import { SearchPage } from './search.page';
import SearchView from './search.view';

/**
 * Texts that pick one request out of the recorded calls. BY_WORD ends open, so a test appends the
 * word as it is sent, percent-encoded.
 */
const OPENING = 'getSearchMovies&category=movies';
const BY_WORD = 'getSearchMoviesByword&category=movies&searchword=';

let container: HTMLDivElement;
let view: DrawnView;
let services: RealServices;
let page: SearchPage;

// The number goes into the store before the page is made, because the play request is expected to
// carry it. The view is drawn first and the page loaded after, and the opening request is left
// pending: a test that needs a first list answers OPENING itself.
beforeEach(async () => {
  services = realServices();
  services.platform.keyValue.data.set('msisdn', '0700000001');
  page = new SearchPage(services);
  view = await drawView(<SearchView page={page} />);
  ({ container } = view);
  await act(async () => {
    page.onLoad();
    await settle();
  });
});

afterEach(() => view.remove());

/**
 * Answering inside act, and settling there, lets the page take the reply and React redraw before
 * the next expectation reads the DOM.
 */
const reply = async (callText: string, value: unknown) => {
  await act(async () => {
    services.platform.http.pending(callText).reply(value);
    await settle();
  });
};
/**
 * Stands in for the search bar's own event: the text travels in detail.value. Nothing is settled
 * here, so the request has to be out by the time act returns.
 */
const type = async (value: string) => {
  await act(async () => {
    container
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
};
const names = () => [...container.querySelectorAll('.movie-card__name')].map((n) => n.textContent);
const spinner = () => container.querySelector('.search-title__spinner');

describe('search view', () => {
  it('has a search bar in place of a title, a back button, and a spinner only while searching', async () => {
    expect(container.querySelector('ion-title')).toBeNull();
    expect(container.querySelector('ion-toolbar')?.getAttribute('color')).toBe('primary-navbar');
    expect(container.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(true);
    // The opening request is still unanswered at this point, so the spinner belongs to searches by
    // word and not to the first list.
    expect(spinner()).toBeNull();
    await type('a&b c');
    // A raw "&" would end the searchword parameter early, so "a&b c" has to go out as a%26b%20c.
    expect(services.platform.http.callTexts.at(-1)).toBe(`${BY_WORD}a%26b%20c`);
    expect(spinner()).not.toBeNull();
    await reply(`${BY_WORD}a%26b%20c`, [movie(1)]);
    expect(spinner()).toBeNull();
    await act(async () => (container.querySelector('.plain-back') as HTMLElement).click());
    expect(services.nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('draws one card per entry in order, names in full and as text, and only the picture plays', async () => {
    const markup = movie(2, '<img src=x onerror=alert(1)>');
    // 400 times five characters, less the trimmed last space: a name of 1,999 characters that must
    // come through uncut.
    const long = movie(3, 'Long '.repeat(400).trim());
    await reply(OPENING, [movie(1), markup, long]);
    expect(names()).toEqual(['Movie 1', markup.name, long.name]);
    // Equal text alone would not show how the name was drawn; the absence of an img element inside
    // it shows that the markup stayed text.
    expect(container.querySelector('.movie-card__name img')).toBeNull();
    const pictures = container.querySelectorAll<HTMLImageElement>('.movie-card img.lazy-image__picture');
    expect([...pictures].map((i) => i.getAttribute('src'))).toEqual([
      'http://m.test/store/uploads/thumbnail/films/Movie_1.jpg',
      'http://m.test/store/uploads/thumbnail/films/Movie_2.jpg',
      'http://m.test/store/uploads/thumbnail/films/Movie_3.jpg',
    ]);
    expect([...pictures].every((i) => i.getAttribute('loading') !== 'lazy')).toBe(true);
    expect(container.querySelector<HTMLElement>('.movie-card .lazy-image')?.style.backgroundImage).toBe(
      'url("assets/img/loading.jpg")',
    );
    // Clicks bubble up and not down, so one on the name or on the card itself does not reach the
    // picture, and no play may start.
    await act(async () => (container.querySelectorAll('.movie-card__name')[1] as HTMLElement).click());
    await act(async () => (container.querySelectorAll('.movie-card')[1] as HTMLElement).click());
    expect(services.playback.plays).toEqual([]);
    await act(async () => (container.querySelectorAll('.movie-card__picture')[1] as HTMLElement).click());
    // The second picture plays the second entry: the request holds all its fields, markup name
    // included, next to the stored number.
    expect(services.playback.plays.map((p) => [p.variant, readRequest(p.request)])).toEqual([
      ['search', { msisdn: '0700000001', ...markup }],
    ]);
  });

  it('draws only the cards near the view of a 5,000-card list, and a note for an empty one', async () => {
    await reply(OPENING, movies(5000));
    const drawn = names();
    // The lower bound keeps an empty draw from passing as a short one; the upper one fails if the
    // list draws far more than a screenful.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toBe('Movie 1');
    // The empty result has to replace the 5,000 cards already there, and the note appears in their
    // place.
    await type('zz');
    await reply(`${BY_WORD}zz`, []);
    expect(names()).toEqual([]);
    expect(container.querySelector('.movie-list__empty')?.textContent).toBe('No movies found');
  });
});
