/**
 * The bare page that the home-start benchmark measures the app against: no framework, no UI
 * kit, the least code that does the home screen's start-up work. It reads the stored number
 * from the same IndexedDB store, asks the app's SQLite worker for the recently-played list,
 * sends the same eight requests with plain fetch, and draws the same pictures (header,
 * banners, each row's thumbnails, the recently played thumbnails) into elements that the
 * probe (probe.ts) watches exactly as it watches the app.
 */
import { CALLS } from '../../src/providers/service-calls';
import { HOME_LISTS } from '../../src/pages/home/home.rows';
import { headerImageAddress, thumbnailAddress } from '../../src/providers/media-addresses';

export function barePage(options: {
  serviceBase: string;
  mediaBase: string;
  headers: Record<string, string>;
  workerScript: string;
  /** Where the page's script is served: the app's content policy runs no inline script. */
  scriptAddress: string;
}): { html: string; script: string } {
  const rows = HOME_LISTS.map((list) => ({ key: list.key, call: list.call }));
  const thumbnailRule = `${String(thumbnailAddress)}`.replace(/^function \w+/, 'function thumbnailAddress');
  const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title><style>img{width:120px;height:68px}</style>
<div class="ion-page page-home"><div class="home-header-card"></div><div class="home-banner"></div><div id="rows"></div></div>
<script src="${options.scriptAddress}"></script>`;
  const script = `const replaceFirst = (text, find, by) => {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + find.length);
};
${thumbnailRule}
const headers = ${JSON.stringify(options.headers)};
const base = ${JSON.stringify(options.serviceBase)};
const picture = (src, into) => {
  const img = new Image();
  img.className = 'lazy-image__picture';
  img.onload = () => into.classList.add('lazy-image--loaded');
  img.src = src;
  into.append(img);
};
const drawRow = (key, list) => {
  const row = document.createElement('section');
  row.className = 'home-row';
  row.dataset.row = key;
  for (const movie of list.slice(0, 6)) {
    const tile = document.createElement('div');
    tile.className = 'movie-tile';
    const frame = document.createElement('span');
    frame.className = 'lazy-image';
    picture(thumbnailAddress(movie.content_path), frame);
    tile.append(frame, movie.name.slice(0, 18) + ' ');
    row.append(tile);
  }
  document.getElementById('rows').append(row);
};
picture(${JSON.stringify(headerImageAddress(options.mediaBase))}, document.querySelector('.home-header-card'));
const worker = new Worker(${JSON.stringify(options.workerScript)}, { type: 'module' });
worker.onmessage = (event) => {
  if (event.data.id === 2) worker.postMessage({ id: 3, op: 'select', sql: 'SELECT * FROM recentlyPlay ORDER BY rowid DESC', params: [] });
  if (event.data.id === 3 && event.data.rows) {
    const { columns, values } = event.data.rows;
    drawRow('recentlyPlay', values.slice(0, 9).map((v) => Object.fromEntries(columns.map((c, i) => [c, v[i]]))));
  }
};
worker.postMessage({ id: 1, op: 'open' });
worker.postMessage({ id: 2, op: 'run', sql: 'CREATE TABLE IF NOT EXISTS recentlyPlay(rowid INTEGER PRIMARY KEY, desc_id INTEGER UNIQUE, content_path TEXT, name TEXT)', params: [] });
const rows = ${JSON.stringify(rows)};
const open = indexedDB.open('tindrel');
open.onsuccess = () => {
  const db = open.result;
  const get = db.transaction('settings').objectStore('settings').get('msisdn');
  get.onsuccess = () => {
    for (const { key, call } of rows)
      fetch(base + call, { headers }).then((r) => r.json()).then((list) => {
        if (key !== 'getBanner') return drawRow(key, list);
        for (const banner of list) picture(banner.image_path, document.querySelector('.home-banner'));
      });
    fetch(base + ${JSON.stringify(CALLS.getUserDetail.text('@'))}.replace('@', get.result), { headers });
  };
};
`;
  return { html, script };
}
