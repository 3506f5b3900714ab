/*
 * Builds the About page over the test services and checks its five cards: their order, pictures,
 * sentence counts and the settings they depend on. The page has its whole list once constructed,
 * so the tests read it directly, with nothing to wait for.
 */
import { describe, expect, it } from 'vitest';
import { realServices } from '../../../test/services';
import { AboutPage } from './about.page';

/**
 * Ends in a slash, so `about/horror.png` is joined to it without another one.
 */
const MEDIA = 'http://localhost:8080/media/uploads/app/pelorintindrel/';

/** The sentences of a paragraph: each ends in a full stop. */
const sentences = (text: string) => text.split(/(?<=\.)\s+/);

describe('AboutPage', () => {
  it('lists the five cards in order: the app with its version and logo, then the four kinds with their pictures', () => {
    const page = new AboutPage(realServices());
    expect(page.title).toBe('ABOUT');
    expect(page.AboutList.map(({ aImg, aTitle }) => [aTitle, aImg])).toEqual([
      ['PELORIN TINDREL 11.0.6', 'assets/img/logo.png'],
      ['Horror', `${MEDIA}about/horror.png`],
      ['Action', `${MEDIA}about/action.png`],
      ['Drama', `${MEDIA}about/drama.png`],
      ['Comedy', `${MEDIA}about/comedy.png`],
    ]);
  });

  it('writes each paragraph in as many sentences as its subject asks, naming the service in running text', () => {
    const [app, horror, action, drama, comedy] = new AboutPage(realServices()).AboutList;
    // The counts follow the card order. The split needs a blank after the full stop, so the last
    // sentence leaves no empty piece behind it.
    expect([app, horror, action, drama, comedy].map((entry) => sentences(entry.aText).length)).toEqual([
      4, 1, 2, 1, 2,
    ]);
    expect(app.aText).toContain('Pelorin Tindrel');
    expect(app.aText).toContain('500 movies');
    expect(horror.aText).toContain('Sinhala horror');
  });

  it('takes the version and the media base from the build settings', () => {
    const services = realServices();
    // Must come before the page is built: the constructor reads both settings once.
    services.config = {
      ...services.config,
      appVersion: '12.3.4',
      mediaBase: 'https://cdn.example/uploads/app/pelorintindrel/',
    };
    const [app, horror] = new AboutPage(services).AboutList;
    expect(app.aTitle).toBe('PELORIN TINDREL 12.3.4');
    expect(horror.aImg).toBe('https://cdn.example/uploads/app/pelorintindrel/about/horror.png');
  });
});
