import type { ReactNode } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { useFirstScreenShown } from '../use_first_screen_shown';
import './Carousel.css';

/** Each move from one picture to the next takes one second. */
const TRANSITION_MS = 1000;
const PAUSE_MS = 3000;

interface CarouselProps {
  slides: readonly ReactNode[];
  height: number;
  smallDots?: boolean;
  label: string;
}

/**
 * A looping picture carousel that turns by itself, with page dots at the bottom centre. Drawn before the
 * first screen has shown its content, it shows its first picture still and starts turning after: the
 * carousel's start measures the whole page, which the first screen would wait for.
 */
export function Carousel(props: CarouselProps) {
  return useFirstScreenShown() ? <TurningCarousel {...props} /> : <StillCarousel {...props} />;
}

function carouselClass(smallDots: boolean): string {
  return `cm-carousel${smallDots ? ' cm-carousel--small-dots' : ''}`;
}

/** The first picture and the page dots as the carousel shows them at rest, without starting it. */
function StillCarousel({ slides, height, smallDots = false, label }: CarouselProps) {
  return (
    <div
      className={`swiper ${carouselClass(smallDots)}`}
      style={{ height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div className="swiper-wrapper">
        <div className="swiper-slide swiper-slide-active">{slides[0]}</div>
      </div>
      {slides.length > 1 && (
        <div className="swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal">
          {slides.map((_, index) => (
            <span
              key={index}
              className={`swiper-pagination-bullet${index === 0 ? ' swiper-pagination-bullet-active' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function TurningCarousel({ slides, height, smallDots = false, label }: CarouselProps) {
  return (
    <Swiper
      className={carouselClass(smallDots)}
      style={{ height }}
      modules={[Autoplay, Pagination]}
      speed={TRANSITION_MS}
      autoplay={{ delay: PAUSE_MS, disableOnInteraction: false }}
      loop={slides.length > 1}
      pagination={{ clickable: true }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
    >
      {slides.map((slide, index) => (
        <SwiperSlide key={index}>{slide}</SwiperSlide>
      ))}
    </Swiper>
  );
}
