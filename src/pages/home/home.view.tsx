/**
 * The home screen as drawn: title bar, pull-to-refresh, header card, banner carousel, the
 * seven rows and the footer bar. Every text from the service is rendered as text.
 *
 * The first screen a signed-in user sees, so it is drawn with plain elements and CSS, without
 * the UI kit (ui/kit.ts): title bar, cards, buttons and footer look as the kit draws them. Two
 * parts are the kit's and come with it: the pull-to-refresh, added once the kit is there, and
 * the scrolling area's frame (`ion-content`), which the kit takes over in place (the rows
 * scroll in a box of their own inside it, so nothing moves when it does).
 */
import { observer } from 'mobx-react-lite';
import { search } from 'ionicons/icons';
import type { ContentItem } from '../../core/records';
import { BannerCarousel } from '../../ui/banner-carousel';
import { firstScreenSettled, useKitReady } from '../../ui/kit';
import { PlainMenuButton } from '../../ui/menu-button';
import { PlainIcon } from '../../ui/plain-icon';
import { pictureAddress } from '../../core/checks';
import { RowStrip } from '../../ui/row-strip';
import { tilesInView } from '../../ui/strip-window';
import { rowTap, useFramePart } from '../../ui/frame-parts';
import type { TileMovie } from '../../ui/movie-tile';
import { LoadNoticeBar } from '../../ui/load-notice';
import { useMediaQuery, WIDE_SCREEN } from '../../ui/media-query';
import type { HomePage, Refresher } from './home.page';
import { HOME_LISTS, HOME_ROWS, type HomeRow } from './home.rows';
import { caption, rowShow } from './home.rules';
import { useSettled } from '../../ui/settle';
import '../../ui/plain-bar.css';
import './home.css';

/** A screen whose replies do not all come counts as settled after this long. */
const SETTLED_AT_LATEST_MS = 5000;

/** One row of the table: its heading, its "more" button and its strip, each as the show rules say. */
const Row = observer(function Row({ page, row }: { page: HomePage; row: HomeRow }) {
  const entries: readonly TileMovie[] | undefined = page[row.field];
  const { heading, more } = row;
  const perView = tilesInView(row.strip.perView, useMediaQuery(WIDE_SCREEN));
  const play = (movie: TileMovie) => page.goToVideo(movie.desc_id, movie.content_path, movie.name);
  const loadMore = () => more !== null && page.goToLoadmore(more);
  // Until the row's list is in, the row the page's first frame drew for it stands in.
  const own = row.field === 'recentlyPlay' ? page.recentlyPlayRead : entries !== undefined;
  const frame = useFramePart<HTMLElement>(row.id, own, rowTap({ more: loadMore, play }));
  if (frame.holding) return <section className="home-row" data-row={row.id} ref={frame.ref} />;
  const show = rowShow(entries, more !== null);
  if (!show.card && !show.heading) return null;
  return (
    <section className="home-row" data-row={row.id} ref={frame.ref}>
      {(show.heading || show.more) && (
        <div className="home-row__head">
          {show.heading && <h2 className="home-row__heading">{heading}</h2>}
          {show.more && more !== null && (
            <button type="button" className="home-row__more" onClick={loadMore}>
              <span className="home-row__more-text">more</span>
            </button>
          )}
        </div>
      )}
      {show.card && entries && (
        <div className="home-card home-row__card">
          <RowStrip
            entries={entries}
            perView={perView}
            placeholder={page.defaultImage}
            caption={caption}
            onPlay={play}
          />
        </div>
      )}
    </section>
  );
});

const Banners = observer(({ page, still }: { page: HomePage; still: boolean }) => {
  // Until the banners are in, the first banner that the page's first frame drew stands in.
  const frame = useFramePart<HTMLDivElement>('banners', page.bdata !== undefined, (_, part) =>
    page.openBanner(part.entries[0] as ContentItem),
  );
  return (
    <div className="home-card home-banner" ref={frame.ref}>
      {page.bdata && (
        <BannerCarousel
          banners={page.bdata}
          paused={page.covered || still}
          onOpen={(banner: ContentItem) => page.openBanner(banner)}
        />
      )}
    </div>
  );
});

const Footer = observer(({ page }: { page: HomePage }) => {
  const picture = pictureAddress(page.footerImage);
  return (
    <footer className="home-footer">
      <div className="plain-bar">
        {picture && <img className="home-footer__image" src={picture} alt="" />}
      </div>
    </footer>
  );
});

/** Pull-to-refresh: the kit's, drawn once the kit is there. */
const Refresh = observer(({ page }: { page: HomePage }) =>
  useKitReady() ? (
    <ion-refresher
      slot="fixed"
      // The refresh starts on the release only, however far the pull goes.
      pullMax={Number.MAX_SAFE_INTEGER}
      onionRefresh={(event: Event) => page.doRefresh(event.target as unknown as Refresher)}
    >
      <ion-refresher-content
        pullingIcon="arrow-dropdown"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        refreshingText="Refreshing..."
      />
    </ion-refresher>
  ) : null,
);

export const HomeView = observer(({ page }: { page: HomePage }) => {
  const header = pictureAddress(page.headerImage);
  // The banners stand still until the rows and their first pictures are drawn; the UI kit
  // loads then too.
  const replied = HOME_LISTS.every((list) => page[list.field] !== undefined);
  const { settled, root } = useSettled(replied, SETTLED_AT_LATEST_MS, firstScreenSettled);
  return (
    <>
      <header className="home-header">
        <div className="plain-bar">
          <PlainMenuButton />
          <div className="plain-bar__title">
            <div className="plain-bar__title-text">
              <b className="title-text">PELORIN TINDREL</b>
            </div>
          </div>
          <div className="plain-buttons plain-buttons--end">
            <button
              type="button"
              className="plain-bar-button plain-bar-button--icon home-search"
              aria-label="search"
              onClick={() => page.goToSearch()}
            >
              <PlainIcon svg={search} />
            </button>
          </div>
        </div>
      </header>
      <ion-content class="home-content" scroll-y="false">
        <Refresh page={page} />
        <LoadNoticeBar notice={page.notice} slot="fixed" />
        <div className="home-scroll ion-content-scroll-host" ref={root}>
          <div className="home-card home-header-card">
            {header && <img className="home-header-card__image" src={header} alt="" />}
          </div>
          <Banners page={page} still={!settled} />
          {HOME_ROWS.map((row) => (
            <Row key={row.id} page={page} row={row} />
          ))}
        </div>
      </ion-content>
      <Footer page={page} />
    </>
  );
});
