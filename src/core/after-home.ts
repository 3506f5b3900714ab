/**
 * What start-up does not need for the home screen waits for it: the push client's start and
 * the version check (of the shell), and each home screen's user detail and push tags, go out
 * once the first home screen's rows have their replies, so that the rows' requests have the
 * service's connections to themselves. A start that shows no home screen (no number stored,
 * or its read failed) opens the wait at once; one whose rows never answer opens it at a
 * time limit.
 */
import type { GlobalErrorHandler } from '../platform/ports';

/** The longest the work after home waits for the rows' replies. */
export const AFTER_HOME_MAX_MS = 5000;

export class AfterHome {
  private waiting: (() => void)[] | undefined = [];
  private limit: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly errors: GlobalErrorHandler) {}

  /** Whether the home rows have had their replies (or the wait was opened otherwise). */
  get isOpen(): boolean {
    return this.waiting === undefined;
  }

  /** Runs the step once the wait is open, after the steps given before it; at once when it is open. */
  run(step: () => void): void {
    if (this.waiting) this.waiting.push(step);
    else this.runStep(step);
  }

  /** Opens the wait at the latest `ms` from now. */
  openAtLatest(ms = AFTER_HOME_MAX_MS): void {
    if (this.waiting && this.limit === undefined) this.limit = setTimeout(() => this.open(), ms);
  }

  /** Runs everything waiting, in the order given; later steps run at once. */
  open(): void {
    const steps = this.waiting;
    if (!steps) return;
    this.waiting = undefined;
    clearTimeout(this.limit);
    this.limit = undefined;
    for (const step of steps) this.runStep(step);
  }

  private runStep(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}
