/*
 * Drives the real stack with a factory whose screens write into one log, then compares that log
 * with the order the stack keeps. The helper can also hold back the end of transitions, which
 * makes the gap before `onDidEnter` testable. Sharing one log matters because the order between
 * two screens, such as one leaving before the other enters, shows only there.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { NavStack } from './nav-stack';
import { SCREENS, type Screen } from '../core/screen';

/** Screens that write every lifecycle event they receive into one shared log. */
function recordingStack(deferTransitions = false) {
  const log: string[] = [];
  const made: (Screen & { param: unknown; n: number })[] = [];
  // Filled only when `deferTransitions` is true; otherwise the stack gets no `afterTransition` and
  // raises `onDidEnter` before the call returns.
  const pendingTransitions: (() => void)[] = [];
  let count = 0;
  const nav = new NavStack(
    (name, param) => {
      // Counts creations, not stack positions, so a tag stays with its instance: Home is 1, the
      // popped Search was 2, so About gets 3 and Login 4.
      const n = ++count;
      const tag = `${name}#${n}`;
      const screen = {
        name,
        id: SCREENS[name],
        param,
        n,
        onLoad: () => log.push(`${tag}.onLoad`),
        onWillEnter: () => log.push(`${tag}.onWillEnter`),
        onDidEnter: () => log.push(`${tag}.onDidEnter`),
        onWillLeave: () => log.push(`${tag}.onWillLeave`),
        destroy: () => log.push(`${tag}.destroy`),
      };
      made.push(screen);
      return screen;
    },
    deferTransitions ? { afterTransition: (done) => pendingTransitions.push(done) } : {},
  );
  // `splice(0)` empties the queue as it hands the callbacks over, so a later call does not run an
  // old one again.
  const endTransitions = () => pendingTransitions.splice(0).forEach((d) => d());
  return { nav, log, made, endTransitions };
}

describe('NavStack', () => {
  it('raises the lifecycle events of setRoot, push and pop in its documented order', () => {
    const { nav, log } = recordingStack();
    nav.setRoot('HomePage');
    expect(log.splice(0)).toEqual(['HomePage#1.onLoad', 'HomePage#1.onWillEnter', 'HomePage#1.onDidEnter']);

    nav.push('SearchPage', 'word');
    expect(log.splice(0)).toEqual([
      'SearchPage#2.onLoad',
      'HomePage#1.onWillLeave',
      'SearchPage#2.onWillEnter',
      'SearchPage#2.onDidEnter',
    ]);

    nav.pop();
    expect(log.splice(0)).toEqual([
      'SearchPage#2.onWillLeave',
      'HomePage#1.onWillEnter',
      'SearchPage#2.destroy',
      'HomePage#1.onDidEnter',
    ]);

    nav.push('AboutPage');
    log.length = 0;
    nav.setRoot('LoginPage');
    expect(log).toEqual([
      'LoginPage#4.onLoad',
      'AboutPage#3.onWillLeave',
      'LoginPage#4.onWillEnter',
      'AboutPage#3.destroy',
      'HomePage#1.destroy',
      'LoginPage#4.onDidEnter',
    ]);
    expect(nav.length).toBe(1);
  });

  it('creates a new instance for every push and setRoot, handing push its one parameter', () => {
    const { nav, made } = recordingStack();
    nav.setRoot('HomePage');
    nav.push('HomePage', { 1: 'opencontent' });
    nav.setRoot('HomePage');
    expect(made.map((s) => s.n)).toEqual([1, 2, 3]);
    expect(made[1].param).toEqual({ 1: 'opencontent' });
    expect(new Set(made).size).toBe(3);
    expect(nav.screens).toEqual([made[2]]);
  });

  it('does nothing on pop with one screen or none', () => {
    const { nav, log } = recordingStack();
    nav.pop();
    expect(nav.length).toBe(0);
    nav.setRoot('HomePage');
    log.length = 0;
    nav.pop();
    expect(nav.length).toBe(1);
    expect(log).toEqual([]);
  });

  it('raises onDidEnter after the transition, and not for a screen that is no longer on top', () => {
    const { nav, log, endTransitions } = recordingStack(true);
    nav.setRoot('HomePage');
    expect(log).not.toContain('HomePage#1.onDidEnter');
    endTransitions();
    expect(log).toContain('HomePage#1.onDidEnter');
    log.length = 0;
    // Both callbacks are queued before either runs. The one for Search finds Home on top and stays
    // silent; the one for Home still raises its event.
    nav.push('SearchPage');
    nav.pop();
    endTransitions();
    expect(log).not.toContain('SearchPage#2.onDidEnter');
    expect(log[log.length - 1]).toBe('HomePage#1.onDidEnter');
  });

  it('is observable: a view following length and top redraws on each change', () => {
    const { nav } = recordingStack();
    const seen: string[] = [];
    // `autorun` runs once at once, which gives `0:-:root`. Each change then adds one entry,
    // because screens and direction are set inside one action; set apart, the push would also show
    // `2:SearchPage:root`.
    const stop = autorun(() => seen.push(`${nav.length}:${nav.top?.name ?? '-'}:${nav.direction}`));
    nav.setRoot('HomePage');
    nav.push('SearchPage');
    nav.pop();
    stop();
    expect(seen).toEqual(['0:-:root', '1:HomePage:root', '2:SearchPage:forward', '1:HomePage:back']);
  });
});
