/**
 * The banner carousel: one slide per banner in list order, each picture loaded directly,
 * advancing by itself every 2000 ms, looping, with no page indicator. The screen gets the
 * Swiper instance to stop and restart the advance as it is covered and shown again.
 */
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import type { ContentItem } from '../core/records';
import { pictureAddress } from '../core/checks';

export const BANNER_ADVANCE_MS = 2000;
/** Length of one slide's move. Swiper counts its autoplay delay from the end of the move. */
const BANNER_SLIDE_MS = 300;

interface BannerCarouselProps {
  banners: readonly ContentItem[];
  onSwiper(swiper: SwiperInstance | undefined): void;
  onOpen(banner: ContentItem): void;
}

export function BannerCarousel({ banners, onSwiper, onOpen }: BannerCarouselProps) {
  return (
    <Swiper
      className="banner-carousel"
      modules={[Autoplay]}
      slidesPerView={1}
      loop={banners.length > 1}
      speed={BANNER_SLIDE_MS}
      autoplay={{ delay: BANNER_ADVANCE_MS - BANNER_SLIDE_MS, disableOnInteraction: false }}
      pagination={false}
      onSwiper={onSwiper}
      onDestroy={() => onSwiper(undefined)}
    >
      {banners.map((banner, index) => {
        const picture = pictureAddress(banner.image_path);
        return (
          <SwiperSlide key={`${index}:${banner.desc_id}`}>
            <button
              type="button"
              className="banner-carousel__slide"
              aria-label={banner.name}
              onClick={() => onOpen(banner)}
            >
              {picture && <img src={picture} alt={banner.name} draggable={false} />}
            </button>
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
