/**
 * The home screen's first frame, written into the built index.html as static HTML: the same
 * elements and classes that the app draws before the first reply (title bar, header card,
 * the empty banner card, the recently played row's card and the footer), so that the page
 * shows it as soon as it is parsed, styled by the app's own style sheet in the head, and the
 * app's first draw replaces it with the same picture (one task: no frame in between).
 *
 * It shows only where a number is stored: the page's early script (src/early/) then marks
 * <html> with `tindrel-signed-in` (and `tindrel-night` under the night theme). Without
 * the mark the frame stays hidden and the sign-in path shows the start-up picture as before.
 * A tap on the frame's menu or search button before the app is there is kept by the page's
 * small frame script (src/early/frame-recorders.js, built with a hashed name) and answered by the app once it has drawn (src/boot.tsx).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { menu, search } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { footerImageAddress, headerImageAddress } from '../src/providers/media-addresses';
import { RECENT_ROW } from '../src/pages/home/home.rows';
import { TILE_GAP_PX } from '../src/ui/strip-window';
import { NIGHT_CLASS, SIGNED_IN_CLASS } from '../src/platform/web/early-marks';

const svgOf = (icon: string): string => icon.replace(/^data:image\/svg\+xml;utf8,/, '');

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The frame's markup: what the app's root view draws on a signed-in start before any reply. */
export function firstFrameMarkup({ mediaBase }: { mediaBase: string }): string {
  const footer = (theme: string) =>
    `<img class="home-footer__image" alt="" loading="lazy" data-frame-theme="${theme}" src="${escapeAttribute(footerImageAddress(mediaBase, theme))}">`;
  return [
    '<div id="app-root" data-first-frame=""><ion-app><div class="ion-page" id="main-content"><div class="stack">',
    '<div class="ion-page page-home stack-top" aria-hidden="false" tabindex="-1">',
    '<header class="home-header"><div class="plain-bar">',
    '<div class="plain-buttons plain-buttons--start"><button type="button" class="plain-bar-button plain-bar-button--menu menu-button" aria-label="menu">',
    `<span class="plain-icon" aria-hidden="true">${svgOf(menu)}</span></button></div>`,
    '<div class="plain-bar__title"><div class="plain-bar__title-text"><b class="title-text">PELORIN TINDREL</b></div></div>',
    '<div class="plain-buttons plain-buttons--end"><button type="button" class="plain-bar-button plain-bar-button--icon home-search" aria-label="search">',
    `<span class="plain-icon" aria-hidden="true">${svgOf(search)}</span></button></div>`,
    '</div></header>',
    '<ion-content class="home-content" scroll-y="false">',
    '<div class="load-notice-slot" slot="fixed" role="status" aria-live="polite"></div>',
    '<div class="home-scroll ion-content-scroll-host">',
    `<div class="home-card home-header-card"><img class="home-header-card__image" alt="" src="${escapeAttribute(headerImageAddress(mediaBase))}"></div>`,
    '<div class="home-card home-banner"></div>',
    `<section class="home-row" data-row="recentlyPlay"><div class="home-card home-row__card"><div class="row-strip" style="--per-view: ${RECENT_ROW.strip.perView}; --gap: ${TILE_GAP_PX}px;"></div></div></section>`,
    '</div></ion-content>',
    `<footer class="home-footer"><div class="plain-bar">${footer('theme-white')}${footer('theme-black')}</div></footer>`,
    '</div></div></div></ion-app></div>',
  ].join('');
}

/**
 * When the frame shows, and in which theme: hidden without the early read's mark (so the
 * sign-in path never shows it), the start-up picture hidden with it, and the footer picture
 * of the stored theme only (the other, lazy and hidden, is never fetched).
 */
export const FIRST_FRAME_STYLE = [
  `html:not(.${SIGNED_IN_CLASS}) [data-first-frame] { display: none; }`,
  // (the start-up picture is styled in place)
  `html.${SIGNED_IN_CLASS} #splash { display: none !important; }`,
  `[data-first-frame] [data-frame-theme] { display: none; }`,
  `html:not(.${NIGHT_CLASS}) [data-first-frame] [data-frame-theme="theme-white"],`,
  `html.${NIGHT_CLASS} [data-first-frame] [data-frame-theme="theme-black"] { display: block; }`,
].join('\n');

/** The page with the frame in its root element, its style in the head and the frame's script. */
export function withFirstFrame(html: string, mediaBase: string, scriptAddress: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html holds no empty root element');
  return html
    .replace(root, `<div id="root">${firstFrameMarkup({ mediaBase })}</div>`)
    .replace(
      '</head>',
      `  <style>\n${FIRST_FRAME_STYLE}\n    </style>\n    <script async src="${scriptAddress}"></script>\n  </head>`,
    );
}

/** The frame's script, with its name hashed like every built file, so a start can keep it without asking. */
export const FRAME_SCRIPT = resolve('src/early/frame-recorders.js');

export function frameScriptFile(code: string): string {
  return `assets/first-frame-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
}

export const firstFrame = ({ mediaBase }: { mediaBase: string }): Plugin => {
  const code = readFileSync(FRAME_SCRIPT, 'utf8');
  const fileName = frameScriptFile(code);
  return {
    name: 'tindrel-first-frame',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        ctx.path === '/index.html' ? withFirstFrame(html, mediaBase, `/${fileName}`) : html,
    },
  };
};
