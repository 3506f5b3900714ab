/**
 * What a browser fetches before the first home frame, as the reference service sends it
 * (compressed size where it compresses, headers left out), measured in Chromium from the
 * resource timing of the page and of its workers: every file whose request started before
 * the first frame that showed the home screen, split into JavaScript, CSS, fonts,
 * WebAssembly and images. Cold starts of a signed-in profile with the HTTP cache off;
 * the median of a few starts (which files start before the first frame can vary).
 *
 * Goals: JavaScript at most 200 KiB and JavaScript, CSS, fonts and WebAssembly together at
 * most 350 KiB before the first home frame.
 *
 * Then a second start with the files cached: every request other than the service calls
 * should be answered by the cache without waiting on the network. The document revalidates
 * (so that a new build is seen at once) and is listed apart.
 */
import type { Page } from 'playwright-core';
import { installProbe, readProbe, waitForPictures } from './support/probe';
import { goalLine, median, openStage, openTab, signIn } from './support/stage';

const ROUNDS = Number(process.env.TINDREL_BENCH_ROUNDS ?? 3);
const KINDS = ['javascript', 'css', 'fonts', 'webassembly', 'images', 'document', 'service calls', 'other'];

interface Fetched {
  name: string;
  /** Epoch milliseconds the request started. */
  start: number;
  /** Body bytes as sent (compressed when the service compressed it). */
  encoded: number;
  /** Bytes over the network, headers included; 0 when the cache answered. */
  transfer: number;
  /** Body bytes once decoded. */
  decoded: number;
}

/** Resource timing of the page and of every worker it runs, on one epoch clock. */
async function fetchedFiles(page: Page): Promise<Fetched[]> {
  const read = () =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        start: performance.timeOrigin + r.startTime,
        encoded: r.encodedBodySize,
        transfer: r.transferSize,
        decoded: r.decodedBodySize,
      };
    });
  const document = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      name: nav.name,
      start: performance.timeOrigin,
      encoded: nav.encodedBodySize,
      transfer: nav.transferSize,
      decoded: nav.decodedBodySize,
    };
  });
  const lists = [[document], await page.evaluate(read)];
  for (const worker of page.workers()) lists.push(await worker.evaluate(read));
  return lists.flat();
}

function kindOf(name: string, serviceBase: string, documentName: string): string {
  if (name === documentName) return 'document';
  const path = new URL(name).pathname;
  // the push routes are calls of the service too, not files of the app
  if (name.startsWith(serviceBase) || path.startsWith('/push/')) return 'service calls';
  if (/\.m?js$/.test(path)) return 'javascript';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.wasm$/.test(path)) return 'webassembly';
  if (/\.(png|jpe?g|webp|gif|svg|ico)$/.test(path)) return 'images';
  return 'other';
}

const kib = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  const stage = await openStage();
  try {
    const context = await stage.browser();
    await signIn(context, stage.origin);
    const totals: Record<string, number[]> = Object.fromEntries(KINDS.map((k) => [k, []]));
    const decoded: Record<string, number[]> = Object.fromEntries(KINDS.map((k) => [k, []]));
    let lastFiles: (Fetched & { kind: string })[] = [];
    let after: (Fetched & { kind: string })[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { page } = await openTab(context, { cold: true });
      await installProbe(page);
      await page.goto(`${stage.origin}/`);
      await waitForPictures(page);
      // the files that start later (the player, other screens) have had their chance to
      // show up as late; nothing is counted for them
      await page.waitForTimeout(500);
      const { homeFrame } = await readProbe(page);
      if (homeFrame === undefined) throw new Error('the home screen was never drawn');
      const files = await fetchedFiles(page);
      const documentName = files[0].name;
      const tagged = files.map((f) => ({ ...f, kind: kindOf(f.name, stage.serviceBase, documentName) }));
      const before = tagged.filter((f) => f.start <= homeFrame);
      after = tagged.filter((f) => f.start > homeFrame && f.kind !== 'service calls' && f.kind !== 'images');
      for (const kind of KINDS) {
        const ofKind = before.filter((f) => f.kind === kind);
        totals[kind].push(ofKind.reduce((sum, f) => sum + f.encoded, 0));
        decoded[kind].push(ofKind.reduce((sum, f) => sum + f.decoded, 0));
      }
      lastFiles = before;
      await page.close();
    }
    const sent = Object.fromEntries(KINDS.map((k) => [k, median(totals[k])]));
    console.log(`before the first home frame, as sent, median of ${ROUNDS} cold starts:`);
    for (const kind of KINDS)
      console.log(
        `  ${kind.padEnd(14)} ${kib(sent[kind]).toFixed(1).padStart(8)} KiB  (${kib(median(decoded[kind])).toFixed(1)} KiB decoded)`,
      );
    console.log('  files of the last start (KiB as sent):');
    for (const f of lastFiles.filter((f) => !['images', 'service calls'].includes(f.kind)))
      console.log(
        `    ${f.kind.padEnd(12)} ${kib(f.encoded).toFixed(1).padStart(7)}  ${new URL(f.name).pathname}`,
      );
    console.log(
      `  loaded after the first frame: ${after.map((f) => `${new URL(f.name).pathname.split('/').pop()} ${kib(f.encoded).toFixed(1)}`).join(', ') || 'nothing'}`,
    );
    const code = ['javascript', 'css', 'fonts', 'webassembly'].reduce((sum, k) => sum + sent[k], 0);
    console.log(goalLine('JavaScript before the first home frame', kib(sent.javascript), 200, 'KiB'));
    console.log(goalLine('JS, CSS, fonts and WebAssembly before it', kib(code), 350, 'KiB'));

    // A second start with the files cached: fill the cache with one start, then count what
    // the next one fetched over the network.
    const warmUp = (await openTab(context)).page;
    await installProbe(warmUp);
    await warmUp.goto(`${stage.origin}/`);
    await waitForPictures(warmUp);
    await warmUp.waitForTimeout(1000);
    await warmUp.close();
    const { page } = await openTab(context);
    await installProbe(page);
    await page.goto(`${stage.origin}/`);
    await waitForPictures(page);
    await page.waitForTimeout(500);
    const files = await fetchedFiles(page);
    const documentName = files[0].name;
    const overNetwork = files
      .map((f) => ({ ...f, kind: kindOf(f.name, stage.serviceBase, documentName) }))
      .filter((f) => f.transfer > 0 && f.kind !== 'service calls' && f.kind !== 'document');
    const doc = files[0];
    console.log('second start, files cached:');
    console.log(
      `  the document: ${doc.transfer === 0 ? 'from the cache' : `revalidated over the network (${doc.transfer} bytes)`}`,
    );
    console.log(
      `  other files that waited on the network: ${overNetwork.map((f) => `${new URL(f.name).pathname} (${f.transfer} bytes)`).join(', ') || 'none'}`,
    );
    console.log(
      goalLine(
        'files (not service calls) over the network on a second start',
        overNetwork.length,
        0,
        'files',
      ),
    );
    await page.close();
  } finally {
    await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
