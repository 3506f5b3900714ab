/**
 * A large profile photo does not freeze the screen: a 20 MB JPEG (5000 x 4000 of noise) is
 * chosen in the side menu, scaled for the edit step, framed and accepted, while the page's
 * frames are watched. The longest gap between two frames is the figure: the goal is 100 ms
 * (a screen that answers within a tenth of a second does not feel stuck). The baseline, in
 * the same page and run, scales the same file on the page's own thread (decode, draw into a
 * canvas of the edit step's size, encode), as a picker without a worker would.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeBigPhoto } from '../e2e/support/big-photo';
import { goalLine, openStage, signIn } from './support/stage';

const GOAL_MS = 100;

/** Starts counting frames; `stop` gives the longest gap between two frames and the long tasks' total. */
function startWatch(): void {
  const watch = { last: performance.now(), longest: 0, longTasks: 0, running: true };
  (window as unknown as { watch: typeof watch }).watch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (watch.running) watch.longTasks += entry.duration;
  }).observe({ type: 'longtask' });
  const frame = (now: number) => {
    if (!watch.running) return;
    watch.longest = Math.max(watch.longest, now - watch.last);
    watch.last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const stopWatch = (page: Page) =>
  page.evaluate(() => {
    const watch = (window as unknown as { watch: { longest: number; longTasks: number; running: boolean } })
      .watch;
    watch.running = false;
    return { longest: watch.longest, longTasks: watch.longTasks };
  });

/** The same file scaled on the page's own thread, as the baseline. */
const scaleOnPage = (page: Page) =>
  page.evaluate(async () => {
    const picture = new Image();
    picture.src = URL.createObjectURL((window as unknown as { bigPhoto: Blob }).bigPhoto);
    await picture.decode();
    const scale = 2048 / Math.max(picture.naturalWidth, picture.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(picture.naturalWidth * scale);
    canvas.height = Math.round(picture.naturalHeight * scale);
    canvas.getContext('2d')!.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.92).length;
  });

async function main(): Promise<void> {
  const stage = await openStage();
  let cleanup = () => undefined as void;
  try {
    const context = await stage.browser();
    await signIn(context, stage.origin);
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.addInitScript('window.__name = (f) => f;'); // tsx's helper for named functions
    await page.goto(`${stage.origin}/`);
    await page.locator('.stack > .page-home.stack-top').waitFor({ timeout: 30000 });
    await page.waitForTimeout(2000);
    const bytes = await makeBigPhoto(page);
    // Chosen from a file on disk, as a user would: the browser reads it, not the page's script.
    const folder = mkdtempSync(join(tmpdir(), 'tindrel-bench-photo-'));
    cleanup = () => rmSync(folder, { recursive: true, force: true });
    const file = join(folder, 'big.jpg');
    writeFileSync(file, bytes);
    console.log(`a ${(bytes.length / 1e6).toFixed(1)} MB photo of 5000 x 4000, chosen, framed and accepted:`);

    await page.evaluate(startWatch);
    await scaleOnPage(page);
    const baseline = await stopWatch(page);

    await page.locator('.stack-top .menu-button').click();
    await page.waitForTimeout(600);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-menu ion-button', { hasText: 'Edit Photo' }).click();
    await page.waitForTimeout(400);
    await page.evaluate(startWatch);
    await (await chooser).setFiles(file);
    await page.locator('.photo-editor .reactEasyCrop_CropArea').waitFor({ timeout: 60000 });
    await page.locator('.photo-editor ion-button', { hasText: 'Use Photo' }).click();
    await page.locator('.photo-editor').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.querySelector<HTMLImageElement>('ion-menu .side-menu__photo img')?.src.startsWith('data:'),
    );
    const ours = await stopWatch(page);

    console.log(
      `  scaled on the page's own thread (baseline): longest frame gap ${baseline.longest.toFixed(0)} ms, ` +
        `long tasks ${baseline.longTasks.toFixed(0)} ms`,
    );
    console.log(
      `  the app's picker: longest frame gap ${ours.longest.toFixed(0)} ms, long tasks ${ours.longTasks.toFixed(0)} ms, ` +
        `${(ours.longest / Math.max(1, baseline.longest)).toFixed(2)}x the baseline's gap`,
    );
    console.log(goalLine('longest frame gap while the photo is scaled', ours.longest, GOAL_MS, 'ms'));
  } finally {
    cleanup();
    await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
