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
import type { ContentItem, FindReply, UserDetail, VersionReply } from '../core/records';
import { isRecord } from '../platform/outside';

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

/**
 * A catalogue reply: a list of entries, non-records dropped. A reply that is not a list at all
 * (an empty body, a record, a text) is no list: undefined, and the screen keeps what it shows.
 */
export function asContentList(reply: unknown): ContentItem[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const items: ContentItem[] = [];
  for (const entry of reply) if (isRecord(entry)) items.push(asContentItem(entry));
  return items;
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
