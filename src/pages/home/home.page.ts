/**
 * The home screen: banner carousel, six catalogue rows and the recently played row. Every
 * reply lands as one MobX action and replaces its list whole, so the view redraws each row
 * as soon as its own reply arrives, in whatever order the replies come.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import { CALLS } from '../../providers/service-calls';
import {
  footerImageAddress,
  headerImageAddress,
  logNotLoaded,
  NOT_PLAYED_LINE,
  PLACEHOLDER_IMAGE,
  streamToPlay,
  withThumbnail,
} from '../../providers/media-addresses';
import type { ContentItem, RecentPlayEntry } from '../../core/records';
import { bannerCallText, openContentOf, refusedContentPath } from '../../core/checks';
import { readSetting, requestWithLoading } from '../../core/steps';
import { SubscriberNumber } from '../../core/subscriber-number';
import { LoadNotice } from '../../core/load-notice';
import { AFTER_HOME_MAX_MS } from '../../core/after-home';
import {
  HOME_LISTS,
  homeList,
  homeQuery,
  type HomeFetch,
  type HomeListField,
  type HomeQuery,
  type HomeQueryKey,
} from './home.rows';

export type { HomeQuery } from './home.rows';

/** What pull-to-refresh hands over. */
export interface Refresher {
  complete(): void;
}

export const REFRESH_DELAY_MS = 2000;
export const DEFAULT_THEME = 'theme-white';

export class HomePage
  implements
    Screen,
    Record<HomeListField, ContentItem[] | undefined>,
    Record<HomeFetch, (query: HomeQuery) => void>
{
  readonly name = 'HomePage' as const;
  readonly id = SCREENS.HomePage;

  query: HomeQuery;
  bdata: ContentItem[] | undefined;
  ndata: ContentItem[] | undefined;
  edata: ContentItem[] | undefined;
  tmdata: ContentItem[] | undefined;
  tdata: ContentItem[] | undefined;
  sdata: ContentItem[] | undefined;
  odata: ContentItem[] | undefined;
  recentlyPlay: RecentPlayEntry[];
  /** Whether the recently played list has been read since the screen was made. */
  recentlyPlayRead = false;
  active_theme: string | undefined;
  defaultImage: string;
  offset: number;
  /**
   * Whether another screen covers this one (from onWillLeave to onDidEnter): the banner
   * carousel stops advancing while it is, and starts again once the screen has entered.
   */
  covered = false;
  /**
   * Shown while a catalogue call's latest attempt failed; "Try again" sends the calls of a
   * pull to refresh, at once.
   */
  readonly notice: LoadNotice;

  /** onLoad's read of the stored number, which the screen's plays report with. */
  private readonly subscriber: SubscriberNumber;
  private destroyed = false;
  private readonly stopThemeListener: () => void;
  private refreshTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The rows whose first request has no outcome yet; undefined before onLoad. */
  private rowsWaiting: Set<HomeQueryKey> | undefined;
  private readonly afterRowsSteps: (() => void)[] = [];
  /** Set once the work waiting for the rows has been let go. */
  private rowsReleased = false;
  private rowsLimit: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: AppServices,
    readonly param?: unknown,
  ) {
    // 1. the fields of a fresh screen
    this.query = {} as HomeQuery;
    for (const { field } of HOME_LISTS) this[field] = undefined;
    this.recentlyPlay = [];
    this.subscriber = new SubscriberNumber();
    this.active_theme = undefined;
    this.defaultImage = PLACEHOLDER_IMAGE;
    this.offset = 100000;
    this.notice = new LoadNotice(services.platform, () => this.fetchCatalogue());
    // 2. portrait, also after a play from the search screen left the screen in landscape
    services.platform.orientation.lock('portrait-primary');
    // 3.
    this.query = homeQuery();
    // 4. the table exists before the first read
    services.recent.createTable();
    // 5. every live home screen follows the theme
    this.stopThemeListener = services.events.subscribe(
      'theme',
      action((theme: string) => {
        this.active_theme = theme;
      }),
    );
    makeObservable<HomePage, 'destroyed'>(this, {
      ...Object.fromEntries(HOME_LISTS.map((list) => [list.field, observableRef])),
      query: observableRef,
      recentlyPlay: observableRef,
      recentlyPlayRead: observableRef,
      active_theme: observableRef,
      covered: observableRef,
      destroyed: false,
      onWillLeave: action,
      onDidEnter: action,
    });
  }

  /** The subscriber number onLoad read; absent until then, and when none is stored. */
  get msisdn(): string | undefined {
    return this.subscriber.value;
  }

  /** The header card's picture. */
  get headerImage(): string {
    return headerImageAddress(this.services.config.mediaBase);
  }

  /** The footer bar's picture for the active theme; none until the stored theme has been read. */
  get footerImage(): string | undefined {
    return this.active_theme === undefined
      ? undefined
      : footerImageAddress(this.services.config.mediaBase, this.active_theme);
  }

  // ------------------------------------------------------------ lifecycle

  onLoad(): void {
    this.getRecentPlay();
    this.rowsWaiting = new Set(HOME_LISTS.map((list) => list.key));
    this.fetchCatalogue();
    const { platform } = this.services;
    this.subscriber.read(this.services, {
      stored: (number) => {
        // Not needed to draw the rows: sent once they have their replies.
        this.afterRows(() => {
          this.getUserDetails(CALLS.getUserDetail.text(number));
          platform.push.sendTag('msisdn', number);
          platform.push.sendTag('uuid', platform.device.uuid());
        });
      },
      none: () => {
        this.services.afterHome.open();
        this.services.nav.setRoot('LoginPage');
      },
    });
    readSetting(this.services, 'theme', (value) => {
      this.active_theme = value ?? DEFAULT_THEME;
    });
  }

  onWillEnter(): void {
    const movie = openContentOf(this.param, streamToPlay);
    if (movie) this.playOpened(movie.desc_id, movie.content_path, movie.name);
    else {
      const refused = refusedContentPath(this.param, streamToPlay);
      if (refused !== undefined) this.services.platform.console.log(NOT_PLAYED_LINE + refused);
    }
    this.getRecentPlay();
  }

  /**
   * The movie of an opened notification plays once the number is known; with none stored the
   * screen goes to sign-in and plays nothing (no player over the sign-in screen, no report).
   */
  private playOpened(desc_id: number | string, content_path: string, name: string): void {
    this.subscriber.whenRead(() => {
      if (this.subscriber.state !== 'none' && !this.destroyed) this.goToVideo(desc_id, content_path, name);
    });
  }

  onWillLeave(): void {
    this.covered = true;
  }

  onDidEnter(): void {
    this.covered = false;
  }

  destroy(): void {
    this.destroyed = true;
    this.stopThemeListener();
    this.notice.destroy();
    this.refreshTimers.forEach((timer) => clearTimeout(timer));
    this.refreshTimers.clear();
    clearTimeout(this.rowsLimit);
  }

  // ------------------------------------------------------------ catalogue

  getBanner(query: HomeQuery): void {
    this.fetchList(query, 'getBanner');
  }
  getNewrelease(query: HomeQuery): void {
    this.fetchList(query, 'getNewRelease');
  }
  getEditorPicks(query: HomeQuery): void {
    this.fetchList(query, 'getEditorPicks');
  }
  getEditorPicks5(query: HomeQuery): void {
    this.fetchList(query, 'getEditorPicks5');
  }
  getTrending(query: HomeQuery): void {
    this.fetchList(query, 'getTreding');
  }
  getShowcase(query: HomeQuery): void {
    this.fetchList(query, 'getFeaturedItem');
  }
  getOldhits(query: HomeQuery): void {
    this.fetchList(query, 'getEditorPicks3');
  }

  getUserDetails(text: string): void {
    const { platform, getdata } = this.services;
    requestWithLoading(platform, getdata, CALLS.getUserDetail.sending(text), ({ status }) => {
      if (status !== undefined) platform.push.sendTag('status', status);
    });
  }

  getRecentPlay(): void {
    this.services.recent.getRecentPlay(
      action((entries: RecentPlayEntry[]) => {
        this.recentlyPlay = entries.map((entry) => withThumbnail(entry));
        this.recentlyPlayRead = true;
      }),
    );
  }

  doRefresh(refresher: Refresher): void {
    const timer = setTimeout(() => {
      this.refreshTimers.delete(timer);
      this.fetchCatalogue();
      refresher.complete();
    }, REFRESH_DELAY_MS);
    this.refreshTimers.add(timer);
  }

  // ------------------------------------------------------------ navigation and play

  goToLoadmore(text: string): void {
    this.services.nav.push('LoadmorePage', text);
  }

  goToSearch(): void {
    this.services.nav.push('SearchPage');
  }

  goToVideo(desc_id: number | string, content_path: string, name: string): void {
    // A play started before the number has been read has its report wait for the read.
    this.services.playback.play('home', { msisdn: this.subscriber, desc_id, content_path, name }, () =>
      this.getRecentPlay(),
    );
  }

  /** A banner tap: an "App" banner opens the category list of its call text, any other plays. */
  openBanner(banner: ContentItem): void {
    if (banner.ads_type === 'App') {
      const callText = bannerCallText(banner.content_path);
      if (callText !== undefined) this.goToLoadmore(callText);
      else
        this.services.platform.console.log(
          `Banner call text refused: ${JSON.stringify(banner.content_path)}`,
        );
      return;
    }
    this.goToVideo(banner.desc_id, banner.content_path, banner.name);
  }

  // ------------------------------------------------------------ helpers

  /** The seven catalogue requests, in the table's order. */
  private fetchCatalogue(): void {
    for (const list of HOME_LISTS) this[list.fetch](this.query);
  }

  /**
   * Sends the call text under the key; a list in its reply replaces the key's list whole, and a
   * reply that is no list leaves the row as it was. A failure shows the notice, and goes on to
   * the global error handler.
   */
  private fetchList(query: HomeQuery, key: HomeQueryKey): void {
    const { field } = homeList(key);
    const { console } = this.services.platform;
    const failed = this.notice.failureStep(key);
    this.services.getdata.getData(
      CALLS[key].sending(query[key]),
      (reply) => {
        try {
          runInAction(() => this.notice.succeeded(key));
          if (!reply) return;
          logNotLoaded(console, reply);
          runInAction(() => {
            this[field] = reply.list;
          });
        } finally {
          this.rowReplied(key);
        }
      },
      (failure) => {
        failed(failure);
        this.rowReplied(key);
      },
    );
  }

  /**
   * A row's first request since onLoad has its outcome; the last one lets the waiting work go,
   * in a task of its own: the rows' replies are drawn first, and that work's requests are not
   * sent in the same task as the draw.
   */
  private rowReplied(key: HomeQueryKey): void {
    const waiting = this.rowsWaiting;
    if (waiting?.delete(key) && waiting.size === 0) setTimeout(() => this.releaseAfterRows(), 0);
  }

  /** The rows have their replies, or have been waited for long enough. */
  private releaseAfterRows(): void {
    this.rowsReleased = true;
    this.rowsWaiting?.clear();
    clearTimeout(this.rowsLimit);
    this.services.afterHome.open();
    this.afterRowsSteps.splice(0).forEach((step) => step());
  }

  /** Runs the step once this screen's rows have their replies (at once when they have). */
  private afterRows(step: () => void): void {
    if (this.rowsWaiting && !this.rowsReleased) {
      this.afterRowsSteps.push(step);
      this.rowsLimit ??= setTimeout(() => this.releaseAfterRows(), AFTER_HOME_MAX_MS);
    } else step();
  }
}
