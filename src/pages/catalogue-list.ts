/**
 * What the search screen and the category list share: one vertical list of movie cards
 * filled from a catalogue reply, the subscriber number read for the play report, the
 * cards' placeholder and loading distance, and the play of a tapped picture.
 *
 * Every reply lands as one MobX action and replaces `data` whole. A screen that has left
 * the stack keeps receiving its replies; they change nothing any more, except that the
 * loading indicator shown for a request is still hidden when its reply comes.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { CatalogueReply, ContentItem } from '../core/records';
import type { AppServices, FailureStep, PlaybackVariant, ServiceCall } from '../core/services';
import { requestWithLoading } from '../core/steps';
import { SubscriberNumber } from '../core/subscriber-number';
import { LoadNotice } from '../core/load-notice';
import { logNotLoaded, PLACEHOLDER_IMAGE } from '../providers/media-addresses';

/** With this distance every picture of a drawn card starts loading as soon as the card is drawn. */
export const PICTURE_LOADING_OFFSET = 100000;

export abstract class CatalogueListPage {
  /** What the list shows; absent until the first reply, then replaced whole by every applied reply. */
  data: ContentItem[] | undefined = undefined;
  readonly defaultImage = PLACEHOLDER_IMAGE;
  readonly offset = PICTURE_LOADING_OFFSET;
  /** Shown while the screen's list failed to load; "Try again" sends its call again. */
  readonly notice: LoadNotice;

  /** Set once the stack has removed the screen: its late replies change nothing. */
  protected removed = false;
  /** The screen's read of the stored number, which its plays report with. */
  private readonly subscriber: SubscriberNumber;

  protected constructor(
    protected readonly services: AppServices,
    private readonly variant: Exclude<PlaybackVariant, 'home'>,
  ) {
    this.subscriber = new SubscriberNumber();
    this.notice = new LoadNotice(services.platform, () => this.retry());
    makeObservable(this, { data: observableRef });
  }

  /** The stored subscriber number; unset while none is stored (or its read failed). */
  get msisdn(): string | undefined {
    return this.subscriber.value;
  }

  /** Plays one entry; the report of a tap before the number has been read waits for the read. */
  goToVideo(desc_id: number | string, content_path: string, name: string): void {
    this.services.playback.play(this.variant, { msisdn: this.subscriber, desc_id, content_path, name });
  }

  /** The navigation bar's back button. */
  goBack(): void {
    this.services.nav.pop();
  }

  destroy(): void {
    this.removed = true;
    this.notice.destroy();
  }

  /** What "Try again" sends: the screen's latest call once more. */
  protected abstract retry(): void;

  /** Starts reading the stored number; a failed read is logged and leaves `msisdn` unset. */
  protected readMsisdn(): void {
    this.subscriber.read(this.services);
  }

  /**
   * Sends a list call under a loading indicator, which goes when the reply or the failure
   * comes, or at its maximum life. `apply` runs as one action, and only while the screen is
   * on the stack; `onFailure` learns of a failure and hands it on to the global error handler.
   */
  protected fetchWithIndicator(
    call: ServiceCall<CatalogueReply | undefined>,
    apply: (list: ContentItem[] | undefined) => void,
    onFailure: FailureStep,
  ): void {
    const { platform, getdata } = this.services;
    requestWithLoading(platform, getdata, call, (reply) => this.applyReply(reply, apply), onFailure);
  }

  /**
   * Applies a list reply as one action, while the screen is on the stack; a reply that is no
   * list comes as undefined, so that the screen keeps its cards.
   */
  protected applyReply(
    reply: CatalogueReply | undefined,
    apply: (list: ContentItem[] | undefined) => void,
  ): void {
    if (this.removed) return;
    if (reply) logNotLoaded(this.services.platform.console, reply);
    runInAction(() => apply(reply?.list));
  }
}
