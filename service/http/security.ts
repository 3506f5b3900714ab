/**
 * Headers the service puts on everything it sends: no type sniffing, no referrer, and a
 * content policy that no page may frame. The built app's pages and scripts carry the app's
 * own policy, read from the meta tag the build writes into its index.html, so the service
 * and any other host of the build enforce the same rules.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const NO_FRAMING = "frame-ancestors 'none'";

/** The policy of replies that are not the app: data, media, push. They load nothing themselves. */
export const DATA_POLICY = `default-src 'none'; ${NO_FRAMING}`;

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': DATA_POLICY,
};

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy a built index.html names in its meta tag, or undefined. */
export function metaPolicy(html: string): string | undefined {
  const found = META_POLICY.exec(html)?.[1];
  return found === undefined
    ? undefined
    : found
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .trim();
}

/**
 * The policy of the app's files: its build's policy with framing refused (a meta tag cannot
 * refuse framing; a header can). Read again whenever index.html changes, so a new build
 * served from the same folder brings its policy along. An app folder without a policy in
 * its index.html gets the framing rule alone.
 */
export function appPolicyReader(appDir: string): () => string {
  let seen: { mtimeMs: number; size: number; policy: string } | undefined;
  return () => {
    const file = join(appDir, 'index.html');
    const stats = statSync(file, { throwIfNoEntry: false });
    if (!stats) return NO_FRAMING;
    if (seen && seen.mtimeMs === stats.mtimeMs && seen.size === stats.size) return seen.policy;
    let policy = NO_FRAMING;
    try {
      const found = metaPolicy(readFileSync(file, 'utf8'));
      if (found) policy = `${found.replace(/;\s*$/, '')}; ${NO_FRAMING}`;
    } catch {
      // index.html went away meanwhile: the framing rule alone.
    }
    seen = { mtimeMs: stats.mtimeMs, size: stats.size, policy };
    return policy;
  };
}
