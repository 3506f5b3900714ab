/**
 * Checks at the edge: a reply of any JSON shape becomes a record the screens can bear,
 * never a crash. Only the fields the app reads are copied; everything else is ignored.
 *
 * Wrong-typed fields:
 * - a text field that holds a finite number takes the number's decimal text (a number
 *   sent as 1984 is the title "1984"); any other non-text value counts as missing;
 * - missing required text fields of a catalogue entry (`content_path`, `name`) become "";
 *   missing optional ones (`image_path`, `ads_type`, the account fields, `version`) stay absent;
 * - `desc_id` keeps a whole number or a text of decimal digits as sent; anything else
 *   becomes "" (the entry is kept, so a banner without an id still shows).
 */
import { pictureAddress } from '../core/checks';
import type { CatalogueReply, ContentItem, FindReply, UserDetail, VersionReply } from '../core/records';
import { isRecord } from '../platform/outside';
import { withThumbnail } from './media-addresses';

type JsonRecord = Readonly<Record<string, unknown>>;

/** A text field: texts as sent, finite numbers as their decimal text, anything else missing. */
export function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An identifier: a whole number or a text of decimal digits as sent; anything else "". */
export function idField(value: unknown): number | string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return value;
  return '';
}

/** Only own fields count: a field named like one of Object's own ("constructor") is not inherited. */
const field = (record: JsonRecord, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;

function optionalText<K extends string>(record: JsonRecord, names: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) {
    const text = textField(field(record, name));
    if (text !== undefined) out[name] = text;
  }
  return out;
}

export function asContentItem(record: JsonRecord): ContentItem {
  return {
    desc_id: idField(field(record, 'desc_id')),
    content_path: textField(field(record, 'content_path')) ?? '',
    name: textField(field(record, 'name')) ?? '',
    ...optionalText(record, ['image_path', 'ads_type'] as const),
  };
}

/** The entries of a catalogue reply, non-records dropped; undefined for a reply that is no list at all. */
function entriesOf(reply: unknown): ContentItem[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const items: ContentItem[] = [];
  for (const entry of reply) if (isRecord(entry)) items.push(asContentItem(entry));
  return items;
}

/**
 * A list of movies (a home row, a category list, the search screen): its entries in order,
 * each with its thumbnail when that may be loaded, and the thumbnails that may not. A reply
 * that is not a list at all (an empty body, a record, a text) is no list: undefined, and the
 * screen keeps what it shows.
 */
export function asMovieList(reply: unknown): CatalogueReply | undefined {
  const entries = entriesOf(reply);
  if (!entries) return undefined;
  const notLoaded: string[] = [];
  const list = entries.map((item) => withThumbnail(item, (address) => notLoaded.push(address)));
  return { list, notLoaded };
}

/** The banners: their entries in order, and the banner pictures that may not be loaded. */
export function asBannerList(reply: unknown): CatalogueReply | undefined {
  const list = entriesOf(reply);
  if (!list) return undefined;
  const notLoaded = list.flatMap(({ image_path }) =>
    image_path && pictureAddress(image_path) === undefined ? [image_path] : [],
  );
  return { list, notLoaded };
}

/** The account record; a reply that is not a record carries no fields. */
export function asUserDetail(reply: unknown): UserDetail {
  if (!isRecord(reply)) return {};
  return optionalText(reply, ['msisdn', 'last_login', 'package_name', 'status', 'lastactive'] as const);
}

/**
 * The detection reply. An empty reply (no body) stays null, so the sign-in screen can tell
 * it apart; any other value that is not a record carries no fields. `isMsisdn` and
 * `operater` are kept exactly as sent: the sign-in screen tests them for exact values.
 */
export function asFindReply(reply: unknown): FindReply | null {
  if (reply === null || reply === undefined) return null;
  if (!isRecord(reply)) return {};
  const out: FindReply = {};
  if (Object.prototype.hasOwnProperty.call(reply, 'isMsisdn')) out.isMsisdn = reply.isMsisdn;
  if (Object.prototype.hasOwnProperty.call(reply, 'operater')) out.operater = reply.operater;
  const msisdn = textField(field(reply, 'msisdn'));
  if (msisdn !== undefined) out.msisdn = msisdn;
  return out;
}

/** The version reply; a `version` that is not text (or a number) is missing. */
export function asVersionReply(reply: unknown): VersionReply {
  if (!isRecord(reply)) return {};
  return optionalText(reply, ['version'] as const);
}

// Blanks and line breaks around the text are ignored; inside, a plain decimal numeral.
const DECIMAL_NUMERAL = /^[ \t\r\n]*([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))(?:[eE]([+-]?\d+))?[ \t\r\n]*$/;

/**
 * Whether a text is a decimal numeral worth exactly 1. Worked out on the digits, not through a
 * float, which would also take "1.00000000000000001".
 */
function isNumeralOne(text: string): boolean {
  const parts = DECIMAL_NUMERAL.exec(text);
  if (!parts || parts[1] === '-') return false;
  const whole = parts[2] ?? '';
  const fraction = parts[3] || parts[4] || '';
  const digits = (whole + fraction).replace(/^0+/, '');
  const significant = digits.replace(/0+$/, '');
  const scale = BigInt(parts[5] ?? 0) - BigInt(fraction.length) + BigInt(digits.length - significant.length);
  return significant === '1' && scale === 0n;
}

/** The registration reply: whether the service accepted it (1, true, "true", or a decimal numeral worth exactly 1). */
export function isRegistered(reply: unknown): boolean {
  if (reply === 1 || reply === true || reply === 'true') return true;
  return typeof reply === 'string' && isNumeralOne(reply);
}

/** A reply the app does not read ("lastActive", "userConsumption"). */
export const ignoredReply = (): void => undefined;
