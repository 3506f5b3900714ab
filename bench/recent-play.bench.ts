/**
 * Recently played with 10,000 movies, read and drawn in the app's own row in Chromium: the
 * profile's table is filled through the app's SQLite worker, then the app starts (files
 * cached, so only the read and the drawing are measured) and the probe notes when the
 * home screen asked its worker for the list and the first frame in which the recently
 * played row showed its tiles. Also counts the reads at start: the home screen reads the
 * list when it loads and again when it is first about to be shown, two reads and no more.
 *
 * Goals: read and drawn in under 100 ms at full CPU speed; the row shown at most 150 ms
 * after the last catalogue row.
 */
import { CATALOGUE_ROWS, installProbe, readProbe, waitForPictures } from './support/probe';
import { goalLine, median, openStage, openTab, signInWithPlays } from './support/stage';

const ROWS = 10_000;
const ROUNDS = Number(process.env.TINDREL_BENCH_ROUNDS ?? 7);
const READS_AT_START = 2;

async function main(): Promise<void> {
  const stage = await openStage();
  try {
    const context = await stage.browser();
    await signInWithPlays(context, stage, ROWS);
    const drawn: number[] = [];
    const read: number[] = [];
    const gaps: number[] = [];
    const fromStart: number[] = [];
    const readCounts: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      const { page } = await openTab(context);
      await installProbe(page);
      await page.goto(`${stage.origin}/`);
      await waitForPictures(page, ['recentlyPlay']);
      await page.waitForTimeout(300);
      const { reads, shown } = await readProbe(page);
      const navigationStart = await page.evaluate(() => performance.timeOrigin);
      const tiles = await page.locator('.home-row[data-row="recentlyPlay"] .movie-tile').count();
      await page.close();
      if (tiles === 0 || tiles >= ROWS) throw new Error(`the row drew ${tiles} tiles for ${ROWS} movies`);
      if (round === 0) continue; // the first start fills the HTTP cache
      const first = reads[0];
      if (first?.answered === undefined) throw new Error('the list was never read');
      read.push(first.answered - first.asked);
      drawn.push(shown.recentlyPlay - first.asked);
      fromStart.push(shown.recentlyPlay - navigationStart);
      gaps.push(shown.recentlyPlay - Math.max(...CATALOGUE_ROWS.map((key) => shown[key])));
      readCounts.push(reads.length);
    }
    console.log(`recently played, ${ROWS} movies, median of ${ROUNDS} starts (files cached):`);
    console.log(`  asked to answered by the database worker: ${median(read).toFixed(1)} ms`);
    console.log(
      `  reads at start: ${readCounts.join(', ')} (the screen's load and its first entry: ${READS_AT_START})`,
    );
    console.log(goalLine('asked to drawn in the row', median(drawn), 100, 'ms'));
    console.log(goalLine('row shown after the last catalogue row', median(gaps), 150, 'ms'));
    // Where the read is asked earlier in the start, asked-to-drawn also holds the wait for the
    // first draw: the row's time from the start of the page is the one the user sees.
    console.log(
      `  start of the page to drawn in the row: ${median(fromStart).toFixed(1)} ms (for reference)`,
    );
    console.log(
      goalLine(
        'reads at start beyond the two required',
        Math.max(...readCounts) - READS_AT_START,
        0,
        'reads',
      ),
    );
  } finally {
    await stage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
