/**
 * The app's Content-Security-Policy, made from its build settings: scripts only from the
 * app's own files (no inline script, no eval; WebAssembly compiled for the SQLite
 * database), network, pictures and media only from the app itself and the configured
 * content service and media storage. The build writes it into index.html as a meta tag,
 * so any host of the build enforces it; the reference service sends the same as a header
 * on the app's files, with framing refused (which only a header can do).
 */
import type { Plugin } from 'vite';

export interface PolicyOrigins {
  readonly serviceBase: string;
  readonly mediaBase: string;
}

export function contentPolicy({ serviceBase, mediaBase }: PolicyOrigins): string {
  const service = new URL(serviceBase).origin;
  const media = new URL(mediaBase).origin;
  const both = [...new Set([service, media])].join(' ');
  return [
    "default-src 'self'",
    // The database's worker compiles SQLite's WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The UI kit sets styles from script and the start-up picture is styled in place.
    "style-src 'self' 'unsafe-inline'",
    // Banners, thumbnails and the About pictures; the profile photo is a data address and
    // the photo being framed a blob.
    `img-src 'self' ${both} data: blob:`,
    // The player streams through a media source (a blob) or plays the address itself.
    `media-src 'self' ${both} blob:`,
    // Content calls, the push channel, and the player's playlist and segment requests.
    `connect-src 'self' ${both}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with the policy's meta tag right after its character set, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

export const contentPolicyMeta = (origins: PolicyOrigins): Plugin => ({
  name: 'tindrel-content-policy',
  apply: 'build',
  transformIndexHtml: (html) => withPolicyMeta(html, contentPolicy(origins)),
});
