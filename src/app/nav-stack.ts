/**
 * The app's one screen stack. Every `setRoot` and `push` creates a new screen instance
 * through the factory; every screen that leaves the stack is `destroy()`ed, which drops
 * its listeners.
 *
 * Lifecycle order (each event only when the screen defines it):
 *  - push:    new.onLoad, old.onWillLeave, new.onWillEnter, [transition], new.onDidEnter
 *  - pop:     top.onWillLeave, below.onWillEnter, top.destroy, [transition], below.onDidEnter
 *  - setRoot: new.onLoad, old top.onWillLeave, new.onWillEnter, every old screen destroyed
 *             (top first), [transition], new.onDidEnter
 * `onDidEnter` is raised after the view's transition, and only when that screen is still
 * the top one (a change during the transition supersedes it).
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Screen, ScreenName } from '../core/screen';
import type { NavApi } from '../core/services';

export type ScreenFactory = (name: ScreenName, param?: unknown) => Screen;

/** How the last change moved: the view slides forward, back, or not at all. */
export type NavDirection = 'forward' | 'back' | 'root';

export interface NavStackOptions {
  /** Runs the callback when the view's transition has ended; at once when not given. */
  afterTransition?: (done: () => void) => void;
}

export class NavStack implements NavApi {
  /** The screens, bottom first; replaced whole on every change. */
  screens: readonly Screen[] = [];
  direction: NavDirection = 'root';
  private readonly afterTransition: (done: () => void) => void;

  constructor(
    private readonly create: ScreenFactory,
    options: NavStackOptions = {},
  ) {
    this.afterTransition = options.afterTransition ?? ((done) => done());
    makeObservable<NavStack, 'change'>(this, {
      screens: observableRef,
      direction: observable,
      length: computed,
      top: computed,
      change: action,
    });
  }

  get length(): number {
    return this.screens.length;
  }

  get top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  setRoot(screen: ScreenName, param?: unknown): void {
    const entering = this.create(screen, param);
    const removed = [...this.screens].reverse();
    entering.onLoad?.();
    removed[0]?.onWillLeave?.();
    this.change([entering], 'root');
    entering.onWillEnter?.();
    removed.forEach((s) => s.destroy?.());
    this.enterAfterTransition(entering);
  }

  push(screen: ScreenName, param?: unknown): void {
    const entering = this.create(screen, param);
    const covered = this.top;
    entering.onLoad?.();
    covered?.onWillLeave?.();
    this.change([...this.screens, entering], covered ? 'forward' : 'root');
    entering.onWillEnter?.();
    this.enterAfterTransition(entering);
  }

  pop(): void {
    if (this.screens.length <= 1) return;
    const leaving = this.screens[this.screens.length - 1];
    const below = this.screens[this.screens.length - 2];
    leaving.onWillLeave?.();
    this.change(this.screens.slice(0, -1), 'back');
    below.onWillEnter?.();
    leaving.destroy?.();
    this.enterAfterTransition(below);
  }

  private change(screens: readonly Screen[], direction: NavDirection): void {
    this.screens = screens;
    this.direction = direction;
  }

  private enterAfterTransition(screen: Screen): void {
    this.afterTransition(() => {
      if (this.top === screen) screen.onDidEnter?.();
    });
  }
}
