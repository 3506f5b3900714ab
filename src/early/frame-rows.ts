/**
 * The page's first frame filled in by the early script: as each home reply comes, its row
 * (or the first banner) is drawn into the frame with plain elements, the same elements and
 * classes that the app's views draw for it, worked out by the app's own rules (the reply's
 * check, the thumbnail's address, the caption, the strip's window). So a slow phone shows
 * the rows and their pictures while the app's modules are still loading; the app then takes
 * each drawn part over in place (ui/frame-parts.ts), with the elements and pictures as they
 * are.
 */
import type { ContentItem } from '../core/records';
import { pictureAddress } from '../core/checks';
import { plainText } from '../platform/bidi';
import { HOME_ROWS, RECENT_ROW, type RowFace } from '../pages/home/home.rows';
import { caption, rowShow } from '../pages/home/home.rules';
import { PLACEHOLDER_IMAGE, withThumbnail } from '../providers/media-addresses';
import { stripRange, tilesInView, TILE_GAP_PX } from '../ui/strip-window';
import { WIDE_SCREEN } from '../ui/wide-screen';
import { FRAME_PARTS, type FrameEntry, type FrameParts } from '../platform/frame-drawn';

const LOADED = 'lazy-image--loaded';

type Attributes = Record<string, string>;

function element(
  tag: string,
  className: string,
  attributes: Attributes = {},
  ...children: (Node | string)[]
): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/** A picture as the app's LazyImage draws it: the placeholder under it until it has loaded. */
function lazyImage(address: string | undefined, parts: FrameParts): HTMLElement {
  const frame = element('span', 'lazy-image ');
  frame.style.backgroundImage = `url(${JSON.stringify(PLACEHOLDER_IMAGE)})`;
  if (address) {
    const picture = element('img', 'lazy-image__picture', { alt: '', decoding: 'async', draggable: 'false' });
    picture.addEventListener('load', () => {
      frame.classList.add(LOADED);
      frame.style.removeProperty('background-image');
      parts.pictures.add(address);
    });
    picture.addEventListener('error', () => picture.remove());
    picture.setAttribute('src', address);
    frame.append(picture);
  }
  return frame;
}

function tile(movie: FrameEntry, index: number, parts: FrameParts): HTMLElement {
  const name = plainText(movie.name);
  const thumb = element(
    'button',
    'movie-tile__thumb',
    { type: 'button', 'aria-label': name },
    lazyImage(movie.thumbnail, parts),
  );
  return element(
    'div',
    'row-strip__tile',
    { 'data-index': String(index) },
    element(
      'div',
      'movie-tile',
      {},
      thumb,
      element('div', 'movie-tile__caption', { dir: 'auto' }, caption(name)),
    ),
  );
}

const space = (tiles: number) =>
  element('div', 'row-strip__space', { style: `--tiles: ${tiles};`, 'aria-hidden': 'true' });

/** Tiles in view, on this screen. */
const perViewOf = (face: RowFace): number =>
  tilesInView(face.strip.perView, typeof matchMedia === 'function' && matchMedia(WIDE_SCREEN).matches);

/** A row's section as the home view draws it for these entries. */
function rowSection(
  id: string,
  face: RowFace,
  entries: readonly FrameEntry[],
  parts: FrameParts,
): HTMLElement {
  const show = rowShow(entries, face.more !== null);
  const section = element('section', 'home-row', { 'data-row': id });
  if (show.heading || show.more) {
    const head = element('div', 'home-row__head');
    if (show.heading) head.append(element('h2', 'home-row__heading', {}, face.heading));
    if (show.more)
      head.append(
        element(
          'button',
          'home-row__more',
          { type: 'button' },
          element('span', 'home-row__more-text', {}, 'more'),
        ),
      );
    section.append(head);
  }
  const perView = perViewOf(face);
  const [from, end] = stripRange(entries.length, perView, 0);
  const strip = element('div', 'row-strip', { style: `--per-view: ${perView}; --gap: ${TILE_GAP_PX}px;` });
  if (from > 0) strip.append(space(from));
  for (let index = from; index < end; index++) strip.append(tile(entries[index], index, parts));
  if (end < entries.length) strip.append(space(entries.length - end));
  section.append(element('div', 'home-card home-row__card', {}, strip));
  return section;
}

/** The carousel's first banner, as it shows until its slider is set up. */
function firstBanner(banner: ContentItem): HTMLElement {
  const name = plainText(banner.name);
  const picture = pictureAddress(banner.image_path);
  const button = element('button', 'banner-carousel__slide', { type: 'button', 'aria-label': name });
  if (picture) button.append(element('img', '', { src: picture, alt: name, draggable: 'false' }));
  return element(
    'div',
    'swiper banner-carousel swiper-horizontal',
    {},
    element(
      'div',
      'swiper-wrapper',
      {},
      element('div', 'swiper-slide swiper-slide-active', { 'data-swiper-slide-index': '0' }, button),
    ),
  );
}

const ROW_ORDER = HOME_ROWS.map((row) => row.id);

/** The frame's scrolling area while the frame is the page's, else nothing. */
const frameScroll = (): Element | null => document.querySelector('[data-first-frame] .home-scroll');

/** Puts a row's section in its place among the frame's rows (replacing the one drawn there). */
function placeRow(scroll: Element, section: HTMLElement, id: string): void {
  const existing = scroll.querySelector(`:scope > .home-row[data-row="${id}"]`);
  if (existing) return existing.replaceWith(section);
  const later = ROW_ORDER.slice(ROW_ORDER.indexOf(id) + 1);
  const next = [...scroll.querySelectorAll(':scope > .home-row')].find((row) =>
    later.includes(row.getAttribute('data-row') ?? ''),
  );
  scroll.insertBefore(section, next ?? null);
}

/** The frame's parts, kept on the page for the app (created on first use). */
export function frameParts(): FrameParts {
  const page = window as unknown as Record<string, FrameParts | undefined>;
  return (page[FRAME_PARTS] ??= { rows: new Map(), pictures: new Set() });
}

/** Draws a catalogue row's checked list into the frame. */
export function drawFrameRow(id: string, face: RowFace, list: readonly FrameEntry[]): void {
  const scroll = frameScroll();
  if (!scroll) return;
  const parts = frameParts();
  const section = rowSection(id, face, list, parts);
  placeRow(scroll, section, id);
  parts.rows.set(id, { element: section, entries: list });
}

/** Draws the first banner of the checked banner list into the frame. */
export function drawFrameBanner(list: readonly ContentItem[]): void {
  const scroll = frameScroll();
  const card = scroll?.querySelector(':scope > .home-banner');
  if (!card || list.length === 0) return;
  const parts = frameParts();
  const carousel = firstBanner(list[0]);
  card.replaceChildren(carousel);
  parts.rows.set('banners', { element: carousel, entries: list });
}

/**
 * Draws the recently played row from the database's answer: `count` entries, newest first,
 * each given by `entryAt` (undefined for one that is no movie).
 */
export function drawFrameRecent(count: number, entryAt: (index: number) => FrameEntry | undefined): void {
  // Only the tiles near the view are drawn: only their entries are worked out, so a list of
  // thousands costs the frame no more than a handful.
  const [from, end] = stripRange(count, perViewOf(RECENT_ROW), 0);
  const entries = new Array<FrameEntry>(count);
  for (let index = from; index < end; index++) {
    const entry = entryAt(index);
    if (!entry) return; // a row that is no movie: the app draws the row as it sees fit
    entries[index] = withThumbnail(entry);
  }
  drawFrameRow('recentlyPlay', RECENT_ROW, entries);
}
