/**
 * Keyboard focus inside a carousel. A browser brings a focused control into view by scrolling
 * its nearest clipping box, which for a carousel is the slider itself: that scroll fights the
 * slider's own position and leaves the tile half out of the card. The scroll is undone, and
 * the slider is moved instead, just far enough to show the whole tile.
 */
import type { Swiper as SwiperInstance } from 'swiper';

export function showFocusedSlide(swiper: SwiperInstance | undefined, slide: Element, index: number): void {
  if (!swiper || swiper.destroyed) return;
  swiper.el.scrollLeft = 0;
  swiper.el.scrollTop = 0;
  const box = swiper.el.getBoundingClientRect();
  const tile = slide.getBoundingClientRect();
  if (tile.left >= box.left - 1 && tile.right <= box.right + 1) return;
  if (swiper.params.loop) {
    swiper.slideToLoop(index, 0);
    return;
  }
  const perView = typeof swiper.params.slidesPerView === 'number' ? swiper.params.slidesPerView : 1;
  // Coming from the left the tile becomes the last one shown, from the right the first.
  swiper.slideTo(tile.right > box.right ? Math.max(0, index - Math.ceil(perView) + 1) : index, 0);
}
