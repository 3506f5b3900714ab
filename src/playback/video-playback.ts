/**
 * `VideoPlayback`: starts and ends one play in the native full-screen player for the
 * home, search and category list screens, each with its own variant.
 */
import type { DataClient, PlaybackApi, PlaybackVariant, PlayRequest, RecentPlayApi } from '../core/services';
import type { Config } from '../config';
import type { Platform, PlayerEvent, Unsubscribe } from '../platform/ports';
import { CALLS } from '../providers/service-calls';
import { NOT_PLAYED_LINE, streamToPlay } from '../providers/media-addresses';
import { playerOptions, VARIANTS } from './variants';

export interface VideoPlaybackDeps {
  platform: Platform;
  config: Config;
  getdata: DataClient;
  recent: RecentPlayApi;
}

/** The play on screen: its variant and the home screen's re-read, if any. */
interface OpenPlay {
  readonly variant: PlaybackVariant;
  readonly getRecentPlay?: () => void;
}

export class VideoPlayback implements PlaybackApi {
  private open?: OpenPlay;
  private lifecycleSubscriptions?: Unsubscribe[];

  constructor(private readonly deps: VideoPlaybackDeps) {
    this.succ = this.succ.bind(this);
    this.err = this.err.bind(this);
  }

  play(variant: PlaybackVariant, request: PlayRequest, getRecentPlay?: () => void): void {
    const { platform } = this.deps;
    const rules = VARIANTS[variant];
    const address = streamToPlay(request.content_path);
    // Our choice where the movie has no stream address (a short content path, or one that is
    // not http(s)): no player opens, and a play that never started is neither reported nor
    // recorded; nothing was locked to landscape, so the screen stays in portrait.
    if (address === undefined) {
      platform.console.log(NOT_PLAYED_LINE + String(request.content_path));
      return;
    }

    const report = (): void => this.userConsumption(request.msisdn, request.desc_id);
    const record = (): void =>
      this.deps.recent.setRecentPlay(request.desc_id, request.content_path, request.name);
    if (rules.recordFirst) {
      record();
      report();
    } else {
      report();
      record();
    }

    platform.orientation.lock('landscape-primary');
    const reRead = rules.reReadList ? getRecentPlay : undefined;
    reRead?.();

    const options = playerOptions(address, request.name, request.content_path);
    if (rules.logAddress) platform.console.log(address);

    platform.lifecycle.onReady(() => {
      this.subscribeLifecycle();
      this.open = { variant, getRecentPlay: reRead };
      platform.player.show(options, this.succ, this.err);
    });
  }

  /** The player's event handler: a touch shows the controls, the back key ends the play. */
  succ(event: PlayerEvent): void {
    if (!this.open || event.action !== 'ACTION_UP') return;
    if (event.eventType === 'TOUCH_EVENT') {
      this.deps.platform.player.showControls();
    } else if (event.eventType === 'KEY_EVENT' && event.keyCode === 'KEYCODE_BACK') {
      const ended = this.end();
      this.deps.platform.orientation.lock('portrait-primary');
      ended.getRecentPlay?.();
    }
  }

  /** The player's error handler: a stream that fails leaves the player up until the back key. */
  err(_error: unknown): void {}

  /** Drops the app paused/resumed subscriptions; a play still open is closed. */
  destroy(): void {
    if (this.open) this.end();
    this.lifecycleSubscriptions?.forEach((unsubscribe) => unsubscribe());
    this.lifecycleSubscriptions = undefined;
  }

  /**
   * The play report, once the screen's read of the number has settled. A stored empty text is
   * a stored number and is reported as it is; with no number there is nobody to report for.
   */
  private userConsumption(msisdn: PlayRequest['msisdn'], desc_id: number | string): void {
    msisdn.whenRead((number) => {
      if (number !== undefined)
        this.deps.getdata.getData(CALLS.userConsumption.call(number, desc_id), () => undefined);
    });
  }

  private subscribeLifecycle(): void {
    if (this.lifecycleSubscriptions) return;
    const { lifecycle } = this.deps.platform;
    const interrupted = (): void => this.interrupted();
    this.lifecycleSubscriptions = [lifecycle.onPause(interrupted), lifecycle.onResume(interrupted)];
  }

  /** The app paused or resumed: close the open player, and restore portrait unless searching. */
  private interrupted(): void {
    if (!this.open) return;
    const ended = this.end();
    if (VARIANTS[ended.variant].portraitOnInterrupt) this.deps.platform.orientation.lock('portrait-primary');
  }

  private end(): OpenPlay {
    const ended = this.open!;
    this.open = undefined;
    this.deps.platform.player.close();
    return ended;
  }

  /** Whether a player is open (for the views and tests). */
  get playing(): boolean {
    return this.open !== undefined;
  }
}
