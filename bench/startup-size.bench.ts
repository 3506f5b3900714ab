/**
 * The gzipped JavaScript that a browser loads before the first screen: the entry chunk, the
 * UI chunk it loads at once, and every chunk those import statically (the chunks behind
 * later dynamic imports, such as the player and the screens not shown at start, are left
 * out), from a production build made in this run.
 * Goal: at most 250 KiB; printed with its ratio to the goal, beside the deferred chunks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const GOAL_KIB = 250;
const UI_CHUNK = 'src/boot.tsx';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const outDir = mkdtempSync(join(tmpdir(), 'tindrel-size-'));
try {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const gzipKiB = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

  const atStart = new Set<string>();
  const visit = (key: string) => {
    if (atStart.has(key)) return;
    atStart.add(key);
    manifest[key].imports?.forEach(visit);
  };
  visit('index.html');
  // The entry starts loading the views and the UI kit at once (src/main.tsx), so that chunk
  // counts as loaded before the first screen too; the other dynamic imports (the player's
  // hls.js, the screens not shown at start) stay deferred.
  visit(UI_CHUNK);

  const startFiles = [...atStart].map((key) => manifest[key].file).filter((f) => f.endsWith('.js'));
  const startKiB = startFiles.reduce((sum, file) => sum + gzipKiB(file), 0);
  const deferred = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file) => file.endsWith('.js') && !startFiles.includes(file));
  const deferredKiB = deferred.reduce((sum, file) => sum + gzipKiB(file), 0);

  console.log(`start bundle: ${startFiles.length} file(s), ${startKiB.toFixed(1)} KiB gzipped`);
  for (const file of startFiles) console.log(`  ${file}: ${gzipKiB(file).toFixed(1)} KiB`);
  console.log(
    `deferred: ${deferred.length} chunk(s), ${deferredKiB.toFixed(1)} KiB gzipped (player, other screens, workers)`,
  );
  console.log(
    `ratio to the ${GOAL_KIB} KiB goal: ${(startKiB / GOAL_KIB).toFixed(2)}x ${startKiB <= GOAL_KIB ? '(met)' : '(MISSED)'}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
