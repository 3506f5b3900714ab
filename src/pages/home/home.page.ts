/**
 * The home screen: banner carousel, six catalogue rows and the recently played row. Every
 * reply lands as one MobX action and replaces its list whole, so the view redraws each row
 * as soon as its own reply arrives, in whatever order the replies come.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../core/services';
import { SCREENS, type Screen } from '../../core/screen';
import { getUserDetailCall, homeQuery, type HomeQueryKey } from '../../providers/call-texts';
import { footerImageAddress, headerImageAddress, PLACEHOLDER_IMAGE } from '../../providers/media-addresses';
import type { ContentItem, RecentPlayEntry } from '../../core/records';
import { asContentList, asUserDetail } from '../../providers/record-checks';
import { bannerCallText, openContentOf } from '../../core/checks';

/** The part of a carousel instance (Swiper) the screen drives: its automatic advance. */
export interface BannerSlides {
  autoplay?: { start(): unknown; stop(): unknown; running?: boolean };
  animating?: boolean;
  realIndex?: number;
  destroyed?: boolean;
  slideToLoop?(index: number, speed?: number, runCallbacks?: boolean): unknown;
}

/** What pull-to-refresh hands over. */
export interface Refresher {
  complete(): void;
}

export type HomeQuery = Record<HomeQueryKey, string>;
type ListField = 'bdata' | 'ndata' | 'edata' | 'tmdata' | 'tdata' | 'sdata' | 'odata';

export const REFRESH_DELAY_MS = 2000;
export const DEFAULT_THEME = 'theme-white';

export class HomePage implements Screen {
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
  msisdn: string | undefined;
  active_theme: string | undefined;
  defaultImage: string;
  offset: number;
  slides: BannerSlides | undefined;

  /** Settles with the stored number once onLoad's read has finished (undefined: none, or the read failed). */
  private readonly msisdnRead: Promise<string | undefined>;
  private settleMsisdn: (value: string | undefined) => void = () => undefined;
  private msisdnKnown = false;
  private readonly stopThemeListener: () => void;
  private refreshTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Whether another screen covers this one (between onWillLeave and onDidEnter). */
  private covered = false;

  constructor(
    private readonly services: AppServices,
    readonly param?: unknown,
  ) {
    // 1. the fields of a fresh screen
    this.query = {} as HomeQuery;
    this.bdata = this.ndata = this.edata = this.tmdata = undefined;
    this.tdata = this.sdata = this.odata = undefined;
    this.recentlyPlay = [];
    this.msisdn = undefined;
    this.active_theme = undefined;
    this.defaultImage = PLACEHOLDER_IMAGE;
    this.offset = 100000;
    this.slides = undefined;
    this.msisdnRead = new Promise((resolve) => (this.settleMsisdn = resolve));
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
    makeObservable<HomePage, 'msisdnKnown' | 'covered'>(this, {
      query: observableRef,
      bdata: observableRef,
      ndata: observableRef,
      edata: observableRef,
      tmdata: observableRef,
      tdata: observableRef,
      sdata: observableRef,
      odata: observableRef,
      recentlyPlay: observableRef,
      msisdn: observableRef,
      active_theme: observableRef,
      slides: observableRef,
      msisdnKnown: false,
      covered: false,
      setSlides: action,
    });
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
    this.fetchCatalogue();
    const { settings, platform } = this.services;
    settings.get(
      'msisdn',
      (value) =>
        runInAction(() => {
          if (value === null) {
            this.knowMsisdn(undefined);
            this.services.nav.setRoot('LoginPage');
            return;
          }
          this.getUserDetails(getUserDetailCall(value));
          this.msisdn = value;
          this.knowMsisdn(value);
          platform.push.sendTag('msisdn', value);
          platform.push.sendTag('uuid', platform.device.uuid());
        }),
      (error) => {
        platform.console.log(`Failed to read msisdn: ${String(error)}`);
        this.knowMsisdn(undefined);
      },
    );
    settings.get(
      'theme',
      (value) =>
        runInAction(() => {
          this.active_theme = value ?? DEFAULT_THEME;
        }),
      (error) => platform.console.log(`Failed to read theme: ${String(error)}`),
    );
  }

  onWillEnter(): void {
    const movie = openContentOf(this.param);
    if (movie) this.goToVideo(movie.desc_id, movie.content_path, movie.name);
    this.getRecentPlay();
  }

  onWillLeave(): void {
    this.covered = true;
    this.slides?.autoplay?.stop();
  }

  onDidEnter(): void {
    this.covered = false;
    const slides = this.slides;
    if (!slides || slides.destroyed) return;
    // A carousel hidden mid-slide never finishes its transition and its autoplay stays
    // frozen: clear the stuck state and settle on the current slide before restarting.
    slides.animating = false;
    slides.slideToLoop?.(slides.realIndex ?? 0, 0, false);
    slides.autoplay?.start();
  }

  destroy(): void {
    this.stopThemeListener();
    this.refreshTimers.forEach((timer) => clearTimeout(timer));
    this.refreshTimers.clear();
  }

  // ------------------------------------------------------------ catalogue

  getBanner(query: HomeQuery): void {
    this.fetchList(query.getBanner, 'bdata');
  }
  getNewrelease(query: HomeQuery): void {
    this.fetchList(query.getNewRelease, 'ndata');
  }
  getEditorPicks(query: HomeQuery): void {
    this.fetchList(query.getEditorPicks, 'edata');
  }
  getEditorPicks5(query: HomeQuery): void {
    this.fetchList(query.getEditorPicks5, 'tmdata');
  }
  getTrending(query: HomeQuery): void {
    this.fetchList(query.getTreding, 'tdata');
  }
  getShowcase(query: HomeQuery): void {
    this.fetchList(query.getFeaturedItem, 'sdata');
  }
  getOldhits(query: HomeQuery): void {
    this.fetchList(query.getEditorPicks3, 'odata');
  }

  getUserDetails(text: string): void {
    const { platform, getdata } = this.services;
    const loading = platform.loading.create();
    loading.present();
    getdata.getData(
      text,
      (reply) => {
        const { status } = asUserDetail(reply);
        if (status !== undefined) platform.push.sendTag('status', status);
        loading.dismiss();
      },
      (error) => {
        loading.dismiss();
        platform.errors.handleError(error);
      },
    );
  }

  getRecentPlay(): void {
    this.services.recent.getRecentPlay(
      action((entries: RecentPlayEntry[]) => {
        this.recentlyPlay = entries;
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
    // A play opened from a notification may start before the number has been read: its
    // report then waits for the read.
    const msisdn = this.msisdnKnown ? this.msisdn : this.msisdnRead;
    this.services.playback.play('home', { msisdn, desc_id, content_path, name }, () => this.getRecentPlay());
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

  /** The view hands over the banner carousel once it exists (and undefined when it goes). */
  setSlides(slides: BannerSlides | undefined): void {
    this.slides = slides;
    // A carousel created while another screen covers this one starts stopped.
    if (slides && this.covered) slides.autoplay?.stop();
  }

  // ------------------------------------------------------------ helpers

  private fetchCatalogue(): void {
    const query = this.query;
    this.getBanner(query);
    this.getNewrelease(query);
    this.getEditorPicks(query);
    this.getEditorPicks5(query);
    this.getTrending(query);
    this.getShowcase(query);
    this.getOldhits(query);
  }

  private fetchList(callText: string, field: ListField): void {
    this.services.getdata.getData(callText, (reply) =>
      runInAction(() => {
        this[field] = asContentList(reply);
      }),
    );
  }

  private knowMsisdn(value: string | undefined): void {
    this.msisdnKnown = true;
    this.settleMsisdn(value);
  }
}
