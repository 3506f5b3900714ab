/** The records that the content service's replies carry, and the local recently-played row. */

/** One catalogue entry; banners also carry `image_path` and `ads_type`. */
export interface ContentItem {
  desc_id: number | string;
  content_path: string;
  name: string;
  image_path?: string;
  ads_type?: string;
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

/** One row of the recently-played list. */
export interface RecentPlayEntry {
  rowid: number;
  desc_id: number;
  content_path: string;
  name: string;
}
