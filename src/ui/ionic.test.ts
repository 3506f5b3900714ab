/**
 * Every UI-kit element that a view draws is defined by the time it is drawn: by the kit's set
 * in kit-setup.ts (views drawn with the kit wait for it), or by the view's own module as its
 * chunk loads. An element that nobody defines stays an unknown tag: it draws as plain inline
 * text, with none of its look.
 *
 * The home screen is drawn before the kit is there, so it draws none of the kit's elements
 * but those it draws only once the kit is there, and the scrolling area's frame, which it
 * styles itself until the kit takes it over.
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

const kitSet = defined(readFileSync(join(SRC, 'ui', 'kit-setup.ts'), 'utf8'));

/** The modules of the home screen's first frames, and the kit elements each draws before the kit is there. */
const BEFORE_KIT: Record<string, string[]> = {
  'pages/home/home.view.tsx': ['ion-content'],
  'ui/banner-carousel.tsx': [],
  'ui/row-strip.tsx': [],
  'ui/movie-tile.tsx': [],
  'ui/lazy-image.tsx': [],
  'root.view.tsx': ['ion-app'],
};

/** The kit elements a module draws only once the kit is there (behind `kitReady()` or `useKitReady()`). */
const afterKit = (source: string): Set<string> => {
  const guarded = [...source.matchAll(/(?:kitReady|useKitReady)\(\)\s*(?:\?|&&)\s*\(([\s\S]*?)\n\s*\)/g)].map(
    (m) => m[1],
  );
  return new Set(guarded.flatMap((part) => [...drawn(part)]));
};

describe('the UI kit parts the views draw', () => {
  it('the kit set defines the shell basics and what the home screen hands over to it', () => {
    for (const tag of ['ion-app', 'ion-menu', 'ion-content', 'ion-toolbar', 'ion-icon', 'ion-refresher'])
      expect(kitSet.has(tag), tag).toBe(true);
  });

  it.each(viewFiles(SRC).map((path) => [relative(SRC, path), path]))(
    '%s draws only defined elements',
    (_name, path) => {
      const source = readFileSync(path, 'utf8');
      const own = defined(source);
      const undefinedTags = [...drawn(source)].filter((tag) => !kitSet.has(tag) && !own.has(tag));
      expect(undefinedTags).toEqual([]);
    },
  );

  it.each(Object.entries(BEFORE_KIT))(
    '%s, drawn before the kit, draws no kit element but its own frames',
    (name, frames) => {
      const source = readFileSync(join(SRC, name), 'utf8');
      const later = afterKit(source);
      expect([...drawn(source)].filter((tag) => !later.has(tag))).toEqual(frames);
    },
  );
});
