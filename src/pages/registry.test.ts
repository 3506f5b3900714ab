/*
 * Takes its cases from the keys of SCREENS, so a screen added there is covered at once: the
 * factory must build it under its own name and identifier.
 */
import { describe, expect, it } from 'vitest';
import { realServices } from '../../test/services';
import { SCREENS, type ScreenName } from '../core/screen';
import { createScreen, isPageOf } from './registry';

const NAMES = Object.keys(SCREENS) as ScreenName[];

describe('the screen factory', () => {
  it.each(NAMES)('makes %s carrying its own name and style identifier, a new one each time', (name) => {
    const services = realServices();
    const screen = createScreen(services, name, 'a parameter');
    expect([screen.name, screen.id]).toEqual([name, SCREENS[name]]);
    expect(createScreen(services, name)).not.toBe(screen);
    // isPageOf uses instanceof, so a screen class extending another's would match two names here.
    expect(NAMES.filter((other) => isPageOf(other, screen))).toEqual([name]);
  });

  it('gives every screen a style identifier of its own', () => {
    expect(new Set(Object.values(SCREENS)).size).toBe(NAMES.length);
  });
});
