// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { realServices } from '../../../test/services';
import { drawView } from '../../../test/view';
import { AboutPage } from './about.page';
import AboutView from './about.view';

// Draws the view from a real page and reads the result back out of the jsdom document, so page and
// view are checked together.
describe('About view', () => {
  it('draws one card per entry: the picture first, then the title with one blank after it, then the paragraph', async () => {
    const page = new AboutPage(realServices());
    const { container, remove } = await drawView(<AboutView page={page} />);
    expect(container.querySelector('ion-title')?.textContent).toBe('ABOUT');
    expect(container.querySelector('ion-toolbar ion-menu-button')).not.toBeNull();
    const cards = [...container.querySelectorAll('.about-card')];
    // The expected values come from the page's own list, so a change of wording does not break
    // this check. Only the blank after the title is added here, as the view adds it.
    expect(
      cards.map((card) => [
        card.querySelector('img')?.getAttribute('src'),
        card.querySelector('.about-card__title')?.textContent,
        card.querySelector('.about-card__text')?.textContent,
      ]),
    ).toEqual(page.AboutList.map((entry) => [entry.aImg, `${entry.aTitle} `, entry.aText]));
    // Spelt out in full once, so that one title is also checked against fixed text and not only
    // against the list.
    expect(cards[0].querySelector('.about-card__title')?.textContent).toBe('PELORIN TINDREL 11.0.6 ');
    // The picture comes before the title in each card.
    for (const card of cards)
      expect(
        card.querySelector('img')!.compareDocumentPosition(card.querySelector('.about-card__title')!),
      ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    await remove();
  });
});
