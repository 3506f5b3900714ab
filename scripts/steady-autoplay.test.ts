import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutFrameLoop } from './steady-autoplay';

const swiperDir = dirname(createRequire(import.meta.url).resolve('swiper/package.json'));
const autoplay = readFileSync(join(swiperDir, 'modules', 'autoplay.mjs'), 'utf8');

describe("the banner slider's advance without its frame loop", () => {
  it('drops the only frame request that repeats itself, and keeps the advance timer and the other frames', () => {
    const steady = withoutFrameLoop(autoplay);
    const frames = (code: string) => code.match(/requestAnimationFrame\(/g)?.length ?? 0;
    expect(frames(steady)).toBe(frames(autoplay) - 1);
    expect(steady).not.toMatch(/requestAnimationFrame\(\(\) => \{\s*calcTimeLeft\(\);/);
    expect(steady).toContain('timeout = setTimeout(() => {');
  });

  it('refuses a module it does not know, so a new version is looked at', () => {
    expect(() => withoutFrameLoop('export default function Autoplay() {}')).toThrow(/frame loop/);
  });
});
