import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iconFiles, keptFiles, manifest, workerCode, workerTemplate } from './plugin';
import { decodePng } from './png';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tindrel-build-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the manifest', () => {
  it('names the app, starts standalone in portrait, and lists the icons a phone asks for', () => {
    const m = manifest();
    expect(m).toMatchObject({
      name: 'Tindrel',
      short_name: 'Tindrel',
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#b3121d',
      background_color: '#b3121d',
    });
    expect(m.icons).toEqual([
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
  });

  it('has icons made from the logo at their sizes', () => {
    const icons = iconFiles(readFileSync('src/assets/img/logo.png'));
    expect(
      icons.map(({ file, source }) => [file, decodePng(source).width, decodePng(source).height]),
    ).toEqual([
      ['icons/icon-192.png', 192, 192],
      ['icons/icon-512.png', 512, 512],
      ['icons/icon-maskable-512.png', 512, 512],
    ]);
  });
});

describe('the kept files', () => {
  it('are the files the app loads, not compressed twins, maps, test pages or the worker', () => {
    const dir = folder({
      'index.html': '<!doctype html>',
      'index.html.br': 'x',
      'index.html.gz': 'x',
      'assets/main-abc.js': 'export {}',
      'assets/main-abc.js.map': '{}',
      'assets/sqlite3-abc.wasm': 'wasm',
      'assets/harness-player-abc.js': 'export {}',
      'harness-player.html': '<!doctype html>',
      'icons/icon-192.png': 'png',
      'sw.js': 'worker',
    });
    expect(keptFiles(dir).files).toEqual([
      'assets/main-abc.js',
      'assets/sqlite3-abc.wasm',
      'icons/icon-192.png',
      'index.html',
    ]);
  });

  it('name the build by their names and contents', () => {
    const a = keptFiles(folder({ 'index.html': 'a', 'assets/x.js': '1' })).build;
    expect(keptFiles(folder({ 'index.html': 'a', 'assets/x.js': '1', 'sw.js': 'other' })).build).toBe(a);
    expect(keptFiles(folder({ 'index.html': 'a', 'assets/x.js': '2' })).build).not.toBe(a);
    expect(keptFiles(folder({ 'index.html': 'a', 'assets/y.js': '1' })).build).not.toBe(a);
  });
});

describe('the worker code', () => {
  it('carries the build, its files and the addresses it leaves alone, and no marker', async () => {
    const code = workerCode(await workerTemplate(), ['index.html', 'assets/main-abc.js'], 'b1', [
      'http://localhost:8080/app/',
    ]);
    expect(code).not.toMatch(/__TINDREL_/);
    expect(code).toContain('"b1"');
    expect(code).toContain('["index.html","assets/main-abc.js"]');
    expect(code).toContain('["http://localhost:8080/app/"]');
    // A classic script: no import or export.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    expect(() => new Function(code)).not.toThrow();
  });
});
