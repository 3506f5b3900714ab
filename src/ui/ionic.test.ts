/**
 * Every UI-kit element that a view draws is defined by the time it is drawn: either by the
 * start-up set in ionic.ts, or by the view's own module as its chunk loads. An element that
 * nobody defines stays an unknown tag: it draws as plain inline text, with none of its look.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** The elements a module defines through the UI kit's per-component build. */
const defined = (source: string): Set<string> =>
  new Set([...source.matchAll(/components\/(ion-[a-z-]+)\.js/g)].map((match) => match[1]));

/** The elements a view draws. */
const drawn = (source: string): Set<string> =>
  new Set([...source.matchAll(/<(ion-[a-z-]+)/g)].map((match) => match[1]));

const startSet = defined(readFileSync(join(SRC, 'ui', 'ionic.ts'), 'utf8'));

describe('the UI kit parts the views draw', () => {
  it('the start-up set defines the shell and home screen basics', () => {
    for (const tag of ['ion-app', 'ion-menu', 'ion-content', 'ion-toolbar', 'ion-icon'])
      expect(startSet.has(tag), tag).toBe(true);
  });

  it.each(viewFiles(SRC).map((path) => [relative(SRC, path), path]))(
    '%s draws only defined elements',
    (_name, path) => {
      const source = readFileSync(path, 'utf8');
      const own = defined(source);
      const undefinedTags = [...drawn(source)].filter((tag) => !startSet.has(tag) && !own.has(tag));
      expect(undefinedTags).toEqual([]);
    },
  );
});
