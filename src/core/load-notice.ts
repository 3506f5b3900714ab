/**
 * The small notice that a screen shows while its content failed to load: what happened in
 * plain words and a "Try again" control that sends that screen's own calls again.
 *
 * A screen learns of a failed call through the call's failure step, which marks the call
 * here and then hands the failure on to the global error handler, so the console lines stay
 * what they are without a notice. The notice shows while the latest attempt of one of the
 * screen's calls has failed, and goes once each of them has succeeded again. Nothing is sent
 * unless the user asks: the browser coming back online only changes the words and marks the
 * control ready.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Platform, Unsubscribe } from '../platform/ports';

export const NOTICE_TEXTS = {
  unreachable: { title: "Can't reach Pelorin right now", detail: 'Check your connection, then try again.' },
  offline: { title: "You're offline", detail: 'Connect to mobile data or Wi-Fi, then try again.' },
  backOnline: { title: "You're back online", detail: 'Try again to load what is missing.' },
} as const;

export const TRY_AGAIN = 'Try again';

export type NoticeKind = keyof typeof NOTICE_TEXTS;

export class LoadNotice {
  /** The screen's calls (by key) whose latest attempt failed; replaced whole. */
  failing: ReadonlySet<string> = new Set();
  /** Whether the platform knows that there is no connection. */
  offline = false;
  /** Whether the connection came back while the notice was up. */
  backOnline = false;

  private stopListening: Unsubscribe | undefined;
  /** Set once the screen has left the stack: a late failure shows nothing and listens to nothing. */
  private destroyed = false;

  constructor(
    private readonly platform: Pick<Platform, 'online' | 'errors'>,
    private readonly resend: () => void,
  ) {
    makeObservable<LoadNotice, 'follow'>(this, {
      failing: observableRef,
      offline: observable,
      backOnline: observable,
      failed: action,
      succeeded: action,
      follow: action,
    });
  }

  get shown(): boolean {
    return this.failing.size > 0;
  }

  get kind(): NoticeKind {
    if (this.offline) return 'offline';
    return this.backOnline ? 'backOnline' : 'unreachable';
  }

  get title(): string {
    return NOTICE_TEXTS[this.kind].title;
  }

  get detail(): string {
    return NOTICE_TEXTS[this.kind].detail;
  }

  /** Whether "Try again" is worth a tap: not while offline (a tap still sends the calls). */
  get ready(): boolean {
    return !this.offline;
  }

  /** Marks a call of the screen as failed; the notice shows. */
  failed(key = ''): void {
    if (this.destroyed) return;
    this.offline = !this.platform.online.isOnline();
    this.backOnline = false;
    if (!this.failing.has(key)) this.failing = new Set([...this.failing, key]);
    this.stopListening ??= this.platform.online.onChange((online) => this.follow(online));
  }

  /** Marks a call of the screen as answered; the notice goes once no call is left failed. */
  succeeded(key = ''): void {
    if (!this.failing.has(key)) return;
    const failing = new Set(this.failing);
    failing.delete(key);
    this.failing = failing;
    if (failing.size === 0) {
      this.backOnline = false;
      this.stopListening?.();
      this.stopListening = undefined;
    }
  }

  /**
   * The failure step of one of the screen's calls: marks it failed, then hands the failure on
   * to the global error handler.
   */
  failureStep(key = ''): (failure: unknown) => void {
    return (error) => {
      this.failed(key);
      this.platform.errors.handleError(error);
    };
  }

  /** "Try again": sends the screen's calls once more. */
  retry(): void {
    this.resend();
  }

  destroy(): void {
    this.destroyed = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private follow(online: boolean): void {
    if (online && this.offline) this.backOnline = true;
    this.offline = !online;
    if (this.offline) this.backOnline = false;
  }
}
