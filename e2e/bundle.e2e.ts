/**
 * The built app holds no secret but the development defaults of its own settings: no key of
 * the service side, nothing of a secret's usual forms, in any file it ships.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { secretsIn, SERVICE_ONLY_SECRETS } from '../scripts/secrets';
import { resolveSettings } from '../src/settings';
import { E2E_ROOT } from './support/env';

/**
 * Recurses into each subfolder and returns files only, their paths starting with `dir`; an empty
 * folder adds nothing.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

describe('the built app', () => {
  const dir = join(E2E_ROOT, 'mobile', 'app');
  // Compressed files are left out, since a plain text search cannot match inside them. Latin-1
  // turns each byte into exactly one character, so pictures and fonts can be searched too and
  // ASCII text in them stays intact.
  const shipped = () =>
    filesBelow(dir)
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((file) => ({ file, text: readFileSync(file).toString('latin1') }));

  it('holds no secret form and no key of the service side', () => {
    const files = shipped();
    // Without this floor, an empty build folder would pass the searches below with nothing
    // searched.
    expect(files.length).toBeGreaterThan(10);
    expect(files.flatMap(({ file, text }) => secretsIn(text).map((name) => `${file}: ${name}`))).toEqual([]);
    for (const secret of SERVICE_ONLY_SECRETS)
      expect(files.filter(({ text }) => text.includes(secret)).map(({ file }) => file)).toEqual([]);
  });

  it('carries its header values as the development defaults it was built with, in its code only', () => {
    const defaults = resolveSettings({});
    const files = shipped();
    for (const value of [defaults.accessToken, defaults.requestToken, defaults.requestSignature]) {
      const holders = files.filter(({ text }) => text.includes(value)).map(({ file }) => file);
      // `every` is true for an empty list, so a value found in no file has to fail here first.
      expect(holders.length).toBeGreaterThan(0);
      expect(holders.every((f) => f.endsWith('.js'))).toBe(true);
    }
  });
});
