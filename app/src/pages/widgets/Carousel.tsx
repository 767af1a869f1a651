import type { ReactNode } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import './Carousel.css';

/** Each move from one picture to the next takes one second. */
const TRANSITION_MS = 1000;
const PAUSE_MS = 3000;

/** A looping picture carousel that turns by itself, with page dots at the bottom centre. */
export function Carousel({
  slides,
  height,
  smallDots = false,
  label,
}: {
  slides: readonly ReactNode[];
  height: number;
  smallDots?: boolean;
  label: string;
}) {
  return (
    <Swiper
      className={`cm-carousel${smallDots ? ' cm-carousel--small-dots' : ''}`}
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
