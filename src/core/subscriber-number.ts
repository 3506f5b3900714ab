/**
 * The one owner of the subscriber's stored number. Every reader of "msisdn" (start-up, the home
 * screen's onLoad, the list screens' onLoad, the account screen's every onWillEnter) reads it
 * through a `SubscriberNumber`, and a play that needs the number for its report waits here for
 * the read in flight: a movie can start before its screen has heard back from the store (a tap
 * on a list the moment it is drawn, or a notification that opens a movie on a fresh home screen).
 */
import { action, makeObservable, observable } from 'mobx';
import type { AppServices } from './services';
import { readSetting } from './steps';

/**
 * Where the read stands: not begun, in flight, a number found (an empty text counts as one),
 * nothing stored, or a failed read (which the console has been told of).
 */
export type NumberState = 'unread' | 'reading' | 'stored' | 'none' | 'failed';

/** What a reader does with each outcome of its read; each step runs as one action. */
export interface NumberSteps {
  stored?(number: string): void;
  none?(): void;
  failed?(): void;
}

export class SubscriberNumber {
  state: NumberState = 'unread';
  /** The number the latest read found; undefined until then, with none stored, or when it failed. */
  value: string | undefined = undefined;
  private readonly waiting: ((number: string | undefined) => void)[] = [];

  constructor() {
    makeObservable(this, { state: observable, value: observable, read: action });
  }

  /** A number known without a read of the app's store (a player harness plays with its own). */
  static known(number: string): SubscriberNumber {
    const known = new SubscriberNumber();
    known.settle('stored', number, () => undefined);
    return known;
  }

  /** Whether a read has finished, whatever it found. */
  get settled(): boolean {
    return this.state !== 'unread' && this.state !== 'reading';
  }

  /**
   * Reads the stored number; the outcome sets `state` and `value`, then runs the reader's step
   * for it, then the steps that waited for it. A failed read writes "Failed to read msisdn: "
   * and the error to the console.
   */
  read(services: Pick<AppServices, 'settings' | 'platform'>, steps: NumberSteps = {}): void {
    this.state = 'reading';
    readSetting(
      services,
      'msisdn',
      (number) => {
        if (number === null) this.settle('none', undefined, () => steps.none?.());
        else this.settle('stored', number, () => steps.stored?.(number));
      },
      () => this.settle('failed', undefined, () => steps.failed?.()),
    );
  }

  /**
   * Runs `step` with the number once a read has settled, at once when one has: undefined when
   * none is stored or the read failed. A read that never began or never ends runs it never.
   */
  whenRead(step: (number: string | undefined) => void): void {
    if (this.settled) step(this.value);
    else this.waiting.push(step);
  }

  private settle(state: NumberState, value: string | undefined, readerStep: () => void): void {
    this.state = state;
    this.value = value;
    readerStep();
    this.waiting.splice(0).forEach((step) => step(value));
  }
}
