/**
 * Reply checks at the door of the home screen: a reply that is not a list of entries gives
 * no entries, and an entry without its text fields is left out, so a wrong shape never
 * reaches the view. (Kept local until the shared record checks of providers/ land.)
 */
import type { ContentItem, UserDetail } from '../../providers/records';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function asContentItem(value: unknown): ContentItem | undefined {
  if (!isRecord(value)) return undefined;
  const { desc_id, content_path, name } = value;
  if (typeof desc_id !== 'number' && typeof desc_id !== 'string') return undefined;
  if (typeof content_path !== 'string' || typeof name !== 'string') return undefined;
  const item: ContentItem = { desc_id, content_path, name };
  const image_path = optionalText(value.image_path);
  const ads_type = optionalText(value.ads_type);
  if (image_path !== undefined) item.image_path = image_path;
  if (ads_type !== undefined) item.ads_type = ads_type;
  return item;
}

export function asContentList(reply: unknown): ContentItem[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(asContentItem).filter((item): item is ContentItem => item !== undefined);
}

export function asUserDetail(reply: unknown): UserDetail {
  const record = isRecord(reply) ? reply : {};
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  return {
    msisdn: text(record.msisdn),
    last_login: text(record.last_login),
    package_name: text(record.package_name),
    status: text(record.status),
    lastactive: text(record.lastactive),
    show_status: record.show_status,
  };
}
