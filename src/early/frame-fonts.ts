/**
 * The web fonts that the first frame drew with on the last start, fetched at once on the next:
 * the page fetches a face only once a title in its script is laid out, so the first rows are
 * laid out with a fallback font (a slow search of the system's fonts for the script), then
 * again with the face once it has come, and that first layout is the frame's longest step.
 * A start that draws no title in a face's script leaves it unloaded, so the next start does
 * not fetch it.
 */

const FONTS_KEY = 'tindrel-frame-fonts';
/** CSSRule.FONT_FACE_RULE: an @font-face rule. */
const FONT_FACE_RULE = 5;

export interface FontStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the fonts are read from: the page's font faces and style sheets. */
export interface FontPage {
  readonly document: Pick<Document, 'fonts' | 'styleSheets' | 'head' | 'createElement'>;
  readonly location: Pick<Location, 'origin' | 'href'>;
}

const attempt = <T>(step: () => T, otherwise: T): T => {
  try {
    return step();
  } catch {
    return otherwise;
  }
};

/** A font file of the app's own origin (`address` read against `base`): only these are fetched ahead. */
function ownFont(address: unknown, base: string, page: FontPage): string | undefined {
  if (typeof address !== 'string') return undefined;
  const url = attempt(() => new URL(address, base), undefined);
  return url && url.origin === page.location.origin && url.pathname.endsWith('.woff2') ? url.href : undefined;
}

/** Starts fetching the fonts noted on the last start; they are then there when the rows are laid out. */
export function fetchFrameFonts(page: FontPage, storage: () => FontStorage | undefined): void {
  const noted: unknown = attempt(() => JSON.parse(storage()?.getItem(FONTS_KEY) ?? '[]'), []);
  if (!Array.isArray(noted)) return;
  for (const address of noted) {
    const font = ownFont(address, page.location.href, page);
    if (!font) continue;
    const link = page.document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'font');
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = font;
    page.document.head.append(link);
  }
}

/** The face's family as the style sheets name it, without quotes. */
const familyName = (family: string): string => family.trim().replace(/^["']|["']$/g, '');

/**
 * Notes the font files of the faces that the page has loaded (those it has drawn text with),
 * for the next start. Written only when they change.
 */
export function noteFrameFonts(page: FontPage, storage: () => FontStorage | undefined): void {
  const loaded = new Set<string>();
  page.document.fonts.forEach((face) => {
    if (face.status === 'loaded') loaded.add(familyName(face.family));
  });
  const fonts: string[] = [];
  for (const sheet of Array.from(page.document.styleSheets)) {
    // a sheet of another origin keeps its rules to itself
    const rules = attempt(() => Array.from(sheet.cssRules), [] as CSSRule[]);
    for (const rule of rules) {
      if (rule.type !== FONT_FACE_RULE) continue;
      const style = (rule as CSSFontFaceRule).style;
      if (!loaded.has(familyName(style.getPropertyValue('font-family')))) continue;
      const address = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(style.getPropertyValue('src'))?.[1];
      const font = ownFont(address, sheet.href ?? page.location.href, page);
      if (font && !fonts.includes(font)) fonts.push(font);
    }
  }
  const text = JSON.stringify(fonts.sort());
  attempt(() => {
    const store = storage();
    if (store && (store.getItem(FONTS_KEY) ?? '[]') !== text) store.setItem(FONTS_KEY, text);
  }, undefined);
}
