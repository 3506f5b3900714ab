// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fetchFrameFonts, noteFrameFonts, type FontPage, type FontStorage } from './frame-fonts';

const ORIGIN = 'https://app.example';
const SINHALA = `${ORIGIN}/assets/sinhala-1.woff2`;
const TAMIL = `${ORIGIN}/assets/tamil-2.woff2`;

/**
 * One slot whatever key is asked for; `writes` keeps each text stored, so a test can tell a
 * skipped write from a rewrite of the same value.
 */
function memory(initial?: string): FontStorage & { writes: string[] } {
  let value = initial ?? null;
  const writes: string[] = [];
  return {
    writes,
    getItem: () => value,
    setItem: (_key, text) => {
      writes.push(text);
      value = text;
    },
  };
}

/**
 * Type 5 is what noteFrameFonts checks before it reads a rule's style; `src` is the answer for any
 * name but font-family.
 */
const faceRule = (family: string, src: string) => ({
  type: 5,
  style: { getPropertyValue: (name: string) => (name === 'font-family' ? family : src) },
});

/** A page with the app's two faces in its style sheet; `loaded` names the faces it has drawn with. */
function page(loaded: string[], { foreignSheet = false } = {}): FontPage {
  // These families carry double quotes while the sheet below quotes one family each way, so a
  // match needs the quotes stripped on both sides.
  const faces = ['Tindrel Sinhala', 'Tindrel Tamil'].map((family) => ({
    family: `"${family}"`,
    status: loaded.includes(family) ? 'loaded' : 'unloaded',
  }));
  // The first font's address must be read against its sheet, not the page: beside /assets/boot.css
  // it gives /assets/sinhala-1.woff2, against the page it would give /sinhala-1.woff2.
  const sheets = [
    {
      href: `${ORIGIN}/assets/boot.css`,
      cssRules: [
        { type: 1, style: { getPropertyValue: () => '' } },
        faceRule('"Tindrel Sinhala"', 'url("sinhala-1.woff2") format("woff2")'),
        faceRule("'Tindrel Tamil'", `url(${TAMIL}) format("woff2")`),
      ],
    },
    ...(foreignSheet
      ? [
          {
            href: 'https://cdn.example/kit.css',
            // Throws on reading, as a browser does for another origin's sheet. If noteFrameFonts
            // let the error out, nothing would be noted, since its write comes after the loop over
            // the sheets.
            get cssRules(): never {
              throw new DOMException('not allowed', 'SecurityError');
            },
          },
        ]
      : []),
  ];
  // The links go into jsdom's real head, where preloads() finds them; createElement is bound
  // because it would otherwise run with this plain object as its `this`.
  return {
    document: {
      fonts: { forEach: (step: (face: (typeof faces)[number]) => void) => faces.forEach(step) },
      styleSheets: sheets,
      head: document.head,
      createElement: document.createElement.bind(document),
    } as unknown as FontPage['document'],
    location: { origin: ORIGIN, href: `${ORIGIN}/` },
  };
}

const preloads = () =>
  [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as'),
    type: link.type,
    crossOrigin: link.crossOrigin,
    href: link.href,
  }));

describe('the fonts the first frame drew with', () => {
  it.each([
    { loaded: ['Tindrel Sinhala', 'Tindrel Tamil'], noted: [SINHALA, TAMIL] },
    { loaded: ['Tindrel Tamil'], noted: [TAMIL] },
    { loaded: [], noted: [] },
  ])('are noted for the next start: the faces drawn with, $loaded', ({ loaded, noted }) => {
    const store = memory();
    noteFrameFonts(page(loaded, { foreignSheet: true }), () => store);
    // With no face loaded the new text is '[]', which is also what a missing note counts as, so
    // nothing is written and the fallback here supplies the list.
    expect(JSON.parse(store.getItem('tindrel-frame-fonts') ?? '[]')).toEqual(noted);
  });

  it('are written only when they change, and a face no longer drawn with is dropped', () => {
    // The comparison is between texts, so the stored order matters: SINHALA sorts before TAMIL,
    // and the first call finds no change.
    const store = memory(JSON.stringify([SINHALA, TAMIL]));
    noteFrameFonts(page(['Tindrel Sinhala', 'Tindrel Tamil']), () => store);
    expect(store.writes).toEqual([]);
    noteFrameFonts(page(['Tindrel Sinhala']), () => store);
    expect(store.writes).toEqual([JSON.stringify([SINHALA])]);
  });

  it('are fetched ahead on the next start, as fonts of the page', () => {
    document.head.replaceChildren();
    fetchFrameFonts(page([]), () => memory(JSON.stringify([SINHALA, TAMIL])));
    expect(preloads()).toEqual(
      [SINHALA, TAMIL].map((href) => ({
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        crossOrigin: 'anonymous',
        href,
      })),
    );
  });

  // Each case stops at a different step: null falls back to '[]', bad JSON is caught, an object is
  // no array, the foreign font fails on its origin, the script on its ending and 42 on its type.
  it.each([
    { stored: null, why: 'nothing noted' },
    { stored: 'not json', why: 'a note that is no list' },
    { stored: '{"a":1}', why: 'a note that is no list' },
    { stored: JSON.stringify(['https://elsewhere.example/x.woff2']), why: 'a font of another origin' },
    { stored: JSON.stringify([`${ORIGIN}/assets/script.js`, 42]), why: 'what is no font file' },
  ])('fetch nothing for $why', ({ stored }) => {
    document.head.replaceChildren();
    fetchFrameFonts(page([]), () => memory(stored ?? undefined));
    expect(preloads()).toEqual([]);
  });

  it('leave the start as it is where the storage refuses', () => {
    // The getter itself throws, as reading a browser's storage may, so it has to be called inside
    // the guarded step of both functions.
    const refusing = (): FontStorage => {
      throw new DOMException('denied', 'SecurityError');
    };
    document.head.replaceChildren();
    expect(() => fetchFrameFonts(page([]), refusing)).not.toThrow();
    expect(() => noteFrameFonts(page(['Tindrel Tamil']), refusing)).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
