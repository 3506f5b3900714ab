/**
 * The home screen's lists, each described once: the banner carousel and the six catalogue
 * rows in the order they are requested on load and on every refresh, then the recently
 * played row. The screen's fetch loop, its `query` record and the view all read this table,
 * so a new row is one more entry here (and its list field on `HomePage`).
 *
 * A row's call (its text and the check of its reply, in providers/service-calls.ts) asks for
 * at most 6 entries; its "more" text is the same call without the limit, except that the
 * Tamil row hands over the joined form while its own call is in the query form.
 */
import { HOME_CALL_TEXTS } from '../../providers/service-calls';

/** How a row's strip of tiles is laid out. */
export interface StripOptions {
  /** Tiles in view at once. */
  readonly perView: number;
}

/** What a row draws besides its tiles; the banner carousel has none of it. */
export interface RowFace {
  /** Shown while the list has entries; it ends in one blank. */
  readonly heading: string;
  /** What the row's "more" button hands to the category list; null: the row has no such button. */
  readonly more: string | null;
  readonly strip: StripOptions;
}

const catalogueRow = (heading: string, more: string): RowFace => ({ heading, more, strip: { perView: 2 } });

/**
 * The catalogue lists, in request order. `key` names the list's call in `CALLS` (its text is
 * `call`, its reply's check is the entry's); `fetch` names the screen's operation that requests it.
 */
export const HOME_LISTS = [
  { key: 'getBanner', call: HOME_CALL_TEXTS.getBanner, field: 'bdata', fetch: 'getBanner', row: null },
  {
    key: 'getNewRelease',
    call: HOME_CALL_TEXTS.getNewRelease,
    field: 'ndata',
    fetch: 'getNewrelease',
    row: catalogueRow('LATEST REALASE ', 'getNewRelease&category=movies'),
  },
  {
    key: 'getEditorPicks',
    call: HOME_CALL_TEXTS.getEditorPicks,
    field: 'edata',
    fetch: 'getEditorPicks',
    row: catalogueRow("EDITOR'S PICK ", 'getEditorPicks&category=movies&type=1'),
  },
  {
    key: 'getEditorPicks5',
    call: HOME_CALL_TEXTS.getEditorPicks5,
    field: 'tmdata',
    fetch: 'getEditorPicks5',
    row: catalogueRow('TAMIL MOVIES ', 'getEditorPicks&category=movies&type=5'),
  },
  {
    key: 'getTreding',
    call: HOME_CALL_TEXTS.getTreding,
    field: 'tdata',
    fetch: 'getTrending',
    row: catalogueRow('TRENDING ', 'getTreding?category=movies'),
  },
  {
    key: 'getFeaturedItem',
    call: HOME_CALL_TEXTS.getFeaturedItem,
    field: 'sdata',
    fetch: 'getShowcase',
    row: catalogueRow('SHOWCASE ', 'getFeaturedItem?category=movies&type=1'),
  },
  {
    key: 'getEditorPicks3',
    call: HOME_CALL_TEXTS.getEditorPicks3,
    field: 'odata',
    fetch: 'getOldhits',
    row: catalogueRow('OLD HITS ', 'getEditorPicks?category=movies&type=3'),
  },
] as const satisfies readonly {
  key: keyof typeof HOME_CALL_TEXTS;
  call: string;
  field: string;
  fetch: string;
  row: RowFace | null;
}[];

export type HomeList = (typeof HOME_LISTS)[number];
/** The keys of the `query` record. */
export type HomeQueryKey = HomeList['key'];
/** The `query` record: each key's call text. */
export type HomeQuery = Record<HomeQueryKey, string>;
/** The screen's fields that hold a catalogue list. */
export type HomeListField = HomeList['field'];
/** The screen's operations that each request one list with the `query` record. */
export type HomeFetch = HomeList['fetch'];

/** The recently played row: the local list, three tiles in view, no "more" button. */
export const RECENT_ROW: RowFace = { heading: 'RECENTLY PLAYED ', more: null, strip: { perView: 3 } };

/** One row of the screen, as the view draws it. */
export interface HomeRow extends RowFace {
  /** The row's name in the page (the query key, or "recentlyPlay"). */
  readonly id: string;
  readonly field: Exclude<HomeListField, 'bdata'> | 'recentlyPlay';
}

/** The seven rows in screen order. */
export const HOME_ROWS: readonly HomeRow[] = [
  ...HOME_LISTS.flatMap((list) => (list.row ? [{ id: list.key, field: list.field, ...list.row }] : [])),
  { id: 'recentlyPlay', field: 'recentlyPlay', ...RECENT_ROW },
];

/** A fresh `query` record. */
export const homeQuery = (): HomeQuery =>
  Object.fromEntries(HOME_LISTS.map((list) => [list.key, list.call])) as HomeQuery;

const LIST_BY_KEY = new Map<HomeQueryKey, HomeList>(HOME_LISTS.map((list) => [list.key, list]));

/** The list requested under a query key. */
export const homeList = (key: HomeQueryKey): HomeList => LIST_BY_KEY.get(key)!;
