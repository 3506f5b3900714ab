/** The records that the content service's replies carry, and the local recently-played row. */

/**
 * What the app adds to a movie where it enters the app (a catalogue reply, the recently played
 * list): its thumbnail address, worked out from the content path and checked, so a view draws
 * it as it stands. Absent when there is nothing the app may load (the placeholder stays).
 */
export interface Drawable {
  thumbnail?: string;
}

/** One catalogue entry; banners also carry `image_path` and `ads_type`. */
export interface ContentItem extends Drawable {
  desc_id: number | string;
  content_path: string;
  name: string;
  image_path?: string;
  ads_type?: string;
}

/** A catalogue reply as the app takes it in: its entries, and the pictures of it that are not loaded. */
export interface CatalogueReply {
  readonly list: ContentItem[];
  /** The picture addresses the reply would have the app load that are not http(s), in order. */
  readonly notLoaded: readonly string[];
}

/** The account record of "getUserDetail". */
export interface UserDetail {
  msisdn?: string;
  last_login?: string;
  package_name?: string;
  status?: string;
  lastactive?: string;
  show_status?: unknown;
}

/** The reply of "find": the service's identification of the caller. */
export interface FindReply {
  isMsisdn?: unknown;
  operater?: unknown;
  msisdn?: unknown;
}

/** The reply of "getVersion". */
export interface VersionReply {
  version?: string;
}

/** One row of the recently-played list (its thumbnail is added where a screen takes the list in). */
export interface RecentPlayEntry extends Drawable {
  rowid: number;
  desc_id: number;
  content_path: string;
  name: string;
}
