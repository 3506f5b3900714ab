/**
 * The home screen as drawn: title bar, pull-to-refresh, header card, banner carousel, the
 * seven rows and the footer bar. Every text from the service is rendered as text.
 */
import { observer } from 'mobx-react-lite';
import { addIcons } from 'ionicons';
import { chevronDown, menu, search } from 'ionicons/icons';
import type { ContentItem } from '../../core/records';
import { BannerCarousel } from '../../ui/banner-carousel';
import { MenuButton } from '../../ui/menu-button';
import { pictureAddress } from '../../core/checks';
import { RowStrip } from '../../ui/row-strip';
import type { TileMovie } from '../../ui/movie-tile';
import { LoadNoticeBar } from '../../ui/load-notice';
import { useMediaQuery, WIDE_SCREEN } from '../../ui/media-query';
import type { HomePage, Refresher } from './home.page';
import { HOME_ROWS, type HomeRow } from './home.rows';
import { caption, rowShow } from './home.rules';
import './home.css';

// The icons named below (addIcons is idempotent). The drop-down arrow keeps its old name
// "arrow-dropdown", drawn with today's chevron.
addIcons({ menu, search, 'arrow-dropdown': chevronDown });

/** One row of the table: its heading, its "more" button and its strip, each as the show rules say. */
const Row = observer(function Row({ page, row }: { page: HomePage; row: HomeRow }) {
  const entries: readonly TileMovie[] | undefined = page[row.field];
  const { heading, more } = row;
  // A tablet or a desktop shows twice as many tiles per view.
  const perView = row.strip.perView * (useMediaQuery(WIDE_SCREEN) ? 2 : 1);
  const show = rowShow(entries, more !== null);
  if (!show.card && !show.heading) return null;
  return (
    <section className="home-row" data-row={row.id}>
      {(show.heading || show.more) && (
        <div className="home-row__head">
          {show.heading && <h2 className="home-row__heading">{heading}</h2>}
          {show.more && more !== null && (
            <ion-button
              class="home-row__more"
              shape="round"
              size="small"
              fill="solid"
              onClick={() => page.goToLoadmore(more)}
            >
              more
            </ion-button>
          )}
        </div>
      )}
      {show.card && entries && (
        <ion-card class="home-row__card">
          <RowStrip
            entries={entries}
            perView={perView}
            placeholder={page.defaultImage}
            caption={caption}
            onPlay={(movie) => page.goToVideo(movie.desc_id, movie.content_path, movie.name)}
          />
        </ion-card>
      )}
    </section>
  );
});

const Banners = observer(({ page }: { page: HomePage }) => (
  <ion-card class="home-banner">
    {page.bdata && (
      <BannerCarousel
        banners={page.bdata}
        paused={page.covered}
        onOpen={(banner: ContentItem) => page.openBanner(banner)}
      />
    )}
  </ion-card>
));

const Footer = observer(({ page }: { page: HomePage }) => {
  const picture = pictureAddress(page.footerImage);
  return (
    <ion-footer class="home-footer">
      <ion-toolbar>{picture && <img className="home-footer__image" src={picture} alt="" />}</ion-toolbar>
    </ion-footer>
  );
});

export const HomeView = observer(({ page }: { page: HomePage }) => {
  const header = pictureAddress(page.headerImage);
  return (
    <>
      <ion-header class="home-header">
        <ion-toolbar>
          <MenuButton />
          <ion-title>
            <b className="title-text">PELORIN TINDREL</b>
          </ion-title>
          <ion-buttons slot="end">
            <ion-button class="home-search" aria-label="search" onClick={() => page.goToSearch()}>
              <ion-icon slot="icon-only" name="search" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content">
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
        <LoadNoticeBar notice={page.notice} slot="fixed" />
        <ion-card class="home-header-card">
          {header && <img className="home-header-card__image" src={header} alt="" />}
        </ion-card>
        <Banners page={page} />
        {HOME_ROWS.map((row) => (
          <Row key={row.id} page={page} row={row} />
        ))}
      </ion-content>
      <Footer page={page} />
    </>
  );
});
