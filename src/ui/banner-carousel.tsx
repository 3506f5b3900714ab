/**
 * The banner carousel: one slide per banner in list order, each picture loaded directly,
 * advancing by itself every 2000 ms, looping, with no page indicator. Only the slides near
 * the view exist (Swiper's virtual slides), so a reply of thousands of banners draws and
 * slides as fast as a handful.
 *
 * While `paused`, while a banner has the focus or a finger or pointer is on the carousel, and
 * when the system asks for reduced motion, the advance is stopped. When it ends, the carousel is unstuck first: a
 * carousel hidden mid-slide never finishes its transition and its autoplay would stay
 * frozen, so the stuck state is cleared and the current slide settled before the restart.
 */
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Virtual } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/virtual';
import type { ContentItem } from '../core/records';
import { pictureAddress } from '../core/checks';
import { holdBannerAdvance } from '../config';
import { plainText } from '../platform/bidi';
import { showFocusedSlide } from './slide-focus';
import { useAdvanceHold } from './advance-hold';

export const BANNER_ADVANCE_MS = 2000;
/** Length of one slide's move. Swiper counts its autoplay delay from the end of the move. */
const BANNER_SLIDE_MS = 300;
/**
 * From this many banners on, only the slides near the view exist. Swiper's looping window
 * holds four slides, so a shorter list would need a slide twice in it: those few banners
 * are all drawn, as a short list costs nothing.
 */
export const VIRTUAL_BANNERS_FROM = 4;

interface BannerCarouselProps {
  banners: readonly ContentItem[];
  /** True while another screen covers the carousel. */
  paused: boolean;
  onOpen(banner: ContentItem): void;
}

/**
 * Only the banner on show is in the keyboard's Tab order (the arrow keys go to the others), so
 * that Tab leaves the looping carousel instead of going round it for good.
 */
function markTabbable(swiper: SwiperInstance): void {
  if (swiper.destroyed) return;
  for (const slide of swiper.el.querySelectorAll('.swiper-slide')) {
    const button = slide.querySelector('.banner-carousel__slide');
    button?.setAttribute('tabindex', slide.classList.contains('swiper-slide-active') ? '0' : '-1');
  }
}

/** Runs `step` after the browser's next frame (at once in a task where there are no frames). */
function afterNextFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => (timer = setTimeout(step, 0)));
  else timer = setTimeout(step, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The carousel as it first shows: its first banner, with the slider's own classes and look, in
 * place until the slider is set up. A tap on it opens the banner as the slider's would; a
 * finger, pointer or arrow key on it sets the slider up at once (`onReach`).
 */
function FirstBanner({
  banner,
  onOpen,
  onReach,
  onFocusChange,
}: {
  banner: ContentItem;
  onOpen(banner: ContentItem): void;
  onReach(step: number): void;
  onFocusChange(focused: boolean): void;
}) {
  const picture = pictureAddress(banner.image_path);
  return (
    <div className="swiper banner-carousel swiper-horizontal" onPointerDown={() => onReach(0)}>
      <div className="swiper-wrapper">
        <div className="swiper-slide swiper-slide-active" data-swiper-slide-index="0">
          <button
            type="button"
            className="banner-carousel__slide"
            aria-label={plainText(banner.name)}
            onClick={() => onOpen(banner)}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            onKeyDown={(event) => {
              const step = ARROW_STEPS[event.key];
              if (!step) return;
              event.preventDefault();
              onReach(step);
            }}
          >
            {picture && <img src={picture} alt={plainText(banner.name)} draggable={false} />}
          </button>
        </div>
      </div>
    </div>
  );
}

const ARROW_STEPS: Record<string, number | undefined> = { ArrowLeft: -1, ArrowRight: 1 };

/**
 * The slider is set up once the carousel may move (the screen has settled and is on show), a
 * frame after that, so that none of its set-up stands between the first screen's replies and
 * its rows, and worked out in slices that give the page back (a transition); at once when the
 * user reaches for the banner before then.
 */
export function BannerCarousel(props: BannerCarouselProps) {
  const [start, setStart] = useState<SliderStart | undefined>(undefined);
  const focused = useRef(false);
  const { paused } = props;
  useEffect(
    () =>
      start || paused
        ? undefined
        : afterNextFrame(() => startTransition(() => setStart({ step: 0, focus: focused.current }))),
    [start, paused],
  );
  const first = props.banners[0];
  if (!start && first)
    return (
      <FirstBanner
        banner={first}
        onOpen={props.onOpen}
        onReach={(step) => setStart({ step, focus: focused.current })}
        onFocusChange={(now) => (focused.current = now)}
      />
    );
  return <Slider {...props} start={start} />;
}

/** How the slider takes over from its first banner: the arrow key's step, the focus kept. */
interface SliderStart {
  step: number;
  focus: boolean;
}

/** Moves `slider` by `step` slides at once and gives the banner on show the focus. */
function stepTo(slider: SwiperInstance, step: number): void {
  if (step > 0) slider.slideNext(0);
  else if (step < 0) slider.slidePrev(0);
  markTabbable(slider);
  slider.el.querySelector<HTMLElement>('.swiper-slide-active .banner-carousel__slide')?.focus();
}

function Slider({ banners, paused, onOpen, start }: BannerCarouselProps & { start?: SliderStart }) {
  const [swiper, setSwiper] = useState<SwiperInstance | undefined>(undefined);
  // The slides are made once per reply: stopping and starting the advance redraws none of them.
  // They reach the slider of the moment and the latest open step through these.
  const current = useRef<SwiperInstance | undefined>(undefined);
  current.current = swiper;
  const open = useRef(onOpen);
  open.current = onOpen;
  const virtual = banners.length >= VIRTUAL_BANNERS_FROM;
  // While a banner has the keyboard's focus the carousel stands still under it.
  const [focused, setFocused] = useState(false);
  const [held, holdRef] = useAdvanceHold();
  // a benchmark's build may hold the advance back (config.ts)
  const stopped = paused || focused || held || holdBannerAdvance;
  const slides = useMemo(
    () =>
      banners.map((banner, index) => {
        const picture = pictureAddress(banner.image_path);
        return (
          <SwiperSlide key={`${index}:${banner.desc_id}`} virtualIndex={virtual ? index : undefined}>
            <button
              type="button"
              className="banner-carousel__slide"
              aria-label={plainText(banner.name)}
              onClick={() => open.current(banner)}
              onFocus={(event) => {
                setFocused(true);
                showFocusedSlide(
                  current.current,
                  event.currentTarget.closest('.swiper-slide') ?? event.currentTarget,
                  index,
                );
              }}
              onKeyDown={(event) => {
                const step = ARROW_STEPS[event.key];
                const slider = current.current;
                if (!step || !slider || slider.destroyed) return;
                event.preventDefault();
                stepTo(slider, step);
              }}
              onBlur={(event) => {
                const next = event.relatedTarget;
                if (!(next instanceof Element && next.classList.contains('banner-carousel__slide')))
                  setFocused(false);
              }}
            >
              {picture && <img src={picture} alt={plainText(banner.name)} draggable={false} />}
            </button>
          </SwiperSlide>
        );
      }),
    [banners, virtual],
  );
  // Taking over from the first banner: the arrow key that set the slider up moves it, and a
  // focused first banner stays focused.
  const started = useRef(start);
  useEffect(() => {
    const from = started.current;
    if (!swiper || swiper.destroyed || !from) return;
    started.current = undefined;
    if (from.step !== 0 || from.focus) stepTo(swiper, from.step);
  }, [swiper]);
  // The hold follows the slider's own element, made by the slider.
  useLayoutEffect(() => holdRef(swiper && !swiper.destroyed ? swiper.el : null), [swiper, holdRef]);
  const wasPaused = useRef(stopped);
  useLayoutEffect(() => {
    if (!swiper || swiper.destroyed) return;
    if (stopped) swiper.autoplay.stop();
    else if (wasPaused.current) {
      swiper.animating = false;
      swiper.slideToLoop(swiper.realIndex, 0, false);
      swiper.autoplay.start();
    }
    wasPaused.current = stopped;
  }, [swiper, stopped]);
  return (
    <Swiper
      // Swiper takes its virtual setting once, when it starts.
      key={virtual ? 'virtual' : 'all'}
      className="banner-carousel"
      modules={[Autoplay, Virtual]}
      slidesPerView={1}
      loop={banners.length > 1}
      speed={BANNER_SLIDE_MS}
      autoplay={
        holdBannerAdvance
          ? false
          : { delay: BANNER_ADVANCE_MS - BANNER_SLIDE_MS, disableOnInteraction: false }
      }
      virtual={virtual ? { enabled: true } : false}
      pagination={false}
      // The slider hands itself over as it is set up, inside that step: what follows from it
      // (the advance's hold, the arrow key's step) is drawn in a task of its own.
      onSwiper={(instance) => void setTimeout(() => !instance.destroyed && setSwiper(instance), 0)}
      onDestroy={() => setSwiper(undefined)}
      onAfterInit={markTabbable}
      onSlideChange={markTabbable}
      onSlidesUpdated={markTabbable}
      onTransitionEnd={markTabbable}
    >
      {slides}
    </Swiper>
  );
}
