/**
 * Measures the contrast of the text a user sees: every visible element inside `scope` with
 * text of its own, its text colour against the pixels behind it. The pixels are taken from a
 * screenshot with all text made transparent, so whatever lies behind the text counts (a
 * gradient, a UI-kit part drawn in a shadow tree, a card over the page); each text's ratio is
 * the median over the pixels of its box, and the text colour's own alpha is laid over them.
 */
import type { Page } from 'playwright-core';
import { motionless } from './page';

export interface TextContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

interface Found {
  text: string;
  rect: { x: number; y: number; width: number; height: number };
  rgba: [number, number, number, number];
}

const HIDE_TEXT =
  '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;' +
  ' text-shadow: none !important; caret-color: transparent !important; }';

/** The visible texts in `scope`, each with its colour; text is then hidden everywhere. */
function collectAndHide([scope, hide]: [string, string]): Found[] {
  const roots: (Document | ShadowRoot)[] = [document];
  const all: Element[] = [];
  for (let i = 0; i < roots.length; i++) {
    for (const element of roots[i]!.querySelectorAll('*')) {
      all.push(element);
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  const parse = (color: string): [number, number, number, number] => {
    const parts = color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const scopeElement = document.querySelector(scope);
  const found: Found[] = [];
  if (scopeElement) {
    for (const element of all) {
      if (!scopeElement.contains(element) && element !== scopeElement) continue;
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) break;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        const inView =
          box.width >= 2 &&
          box.height >= 2 &&
          box.left >= 0 &&
          box.top >= 0 &&
          box.right <= innerWidth &&
          box.bottom <= innerHeight;
        if (!inView) continue;
        // Text under something else (a footer bar over the list, a backdrop) is not seen.
        const hit = (element.getRootNode() as Document | ShadowRoot).elementFromPoint(
          box.left + box.width / 2,
          box.top + box.height / 2,
        );
        if (!hit || !(element.contains(hit) || hit.contains(element))) continue;
        // A slotted text takes its colour from its slot in the shadow tree.
        const from = (node as Text).assignedSlot ?? element;
        const rgba = parse(getComputedStyle(from).color);
        if (rgba[3] === 0) continue; // drawn in no colour at all: nothing to read
        found.push({
          text: node.textContent.trim().slice(0, 40),
          rect: { x: box.left, y: box.top, width: box.width, height: box.height },
          rgba,
        });
      }
    }
  }
  for (const root of roots) {
    const style = document.createElement('style');
    style.className = 'contrast-probe';
    style.textContent = hide;
    (root === document ? document.head : (root as ShadowRoot)).appendChild(style);
  }
  return found;
}

function restore(): void {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++)
    for (const element of roots[i]!.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
  for (const root of roots) root.querySelectorAll('style.contrast-probe').forEach((s) => s.remove());
}

async function measure([png, found]: [string, Found[]]) {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const scale = bitmap.width / innerWidth;
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  return found.map(({ text, rect, rgba }) => {
    const x = Math.floor(rect.x * scale);
    const y = Math.floor(rect.y * scale);
    const w = Math.max(1, Math.floor(rect.width * scale));
    const h = Math.max(1, Math.floor(rect.height * scale));
    const data = context.getImageData(x, y, w, h).data;
    const ratios: { ratio: number; bg: string }[] = [];
    const step = Math.max(1, Math.floor(Math.sqrt((w * h) / 400)));
    for (let py = 0; py < h; py += step)
      for (let px = 0; px < w; px += step) {
        const i = (py * w + px) * 4;
        const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
        const [tr, tg, tb, ta] = rgba;
        const fr = tr * ta + br * (1 - ta);
        const fg = tg * ta + bg * (1 - ta);
        const fb = tb * ta + bb * (1 - ta);
        const [hi, lo] = [luminance(fr, fg, fb), luminance(br, bg, bb)].sort((a, b) => b - a);
        ratios.push({ ratio: (hi! + 0.05) / (lo! + 0.05), bg: `rgb(${br}, ${bg}, ${bb})` });
      }
    ratios.sort((a, b) => a.ratio - b.ratio);
    const median = ratios[Math.floor(ratios.length / 2)]!;
    return {
      text,
      ratio: Math.round(median.ratio * 100) / 100,
      color: `rgba(${rgba.join(', ')})`,
      background: median.bg,
    };
  });
}

/** The contrast of every visible text inside `scope` (a selector), measured on the page as shown. */
export async function textContrasts(page: Page, scope: string): Promise<TextContrast[]> {
  const found = await page.evaluate(collectAndHide, [scope, HIDE_TEXT] as [string, string]);
  let png: Buffer;
  try {
    // Let the page draw once with the text hidden.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    png = await page.screenshot({ animations: 'disabled' });
  } finally {
    await page.evaluate(restore);
    // The UI kit's buttons fade their colour in: the next measure waits for that.
    await motionless(page);
  }
  return page.evaluate(measure, [png.toString('base64'), found] as [string, Found[]]);
}

/**
 * The luminance, 0 (black) to 1 (white), of the background that the screen's content is drawn
 * on: the content area inside `scope` (the UI kit draws it in a shadow tree), or the body of a
 * plain page.
 */
export async function backgroundLuminance(page: Page, scope: string): Promise<number> {
  return page.evaluate((selector) => {
    const content = document.querySelector(`${selector} ion-content`);
    const drawn = content?.shadowRoot?.querySelector('#background-content') ?? content ?? document.body;
    const [r, g, b] = (getComputedStyle(drawn).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const channel = (v = 0) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  }, scope);
}
