import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { type PointerEvent, useRef } from 'react';
import { ratingPointText, starFill, starsAtFraction } from './rating_texts';
import './StarBar.css';

const ICONS = { full: star, half: starHalf, empty: starOutline } as const;

/**
 * Five stars to rate with, in halves: a tap or a drag on a star's left half chooses the half. One slider
 * over the whole bar, so the target is a thumb wide and the keyboard and screen readers step it by halves.
 */
export function StarBar({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  const stars = useRef<HTMLSpanElement>(null);
  const slider = useRef<HTMLInputElement>(null);
  // What the touch started from: a swipe that turns into scrolling puts it back.
  const before = useRef(rating);

  const chooseAt = (clientX: number) => {
    const box = stars.current?.getBoundingClientRect();
    if (box && box.width > 0) onChange(starsAtFraction((clientX - box.left) / box.width));
  };

  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    // The slider itself takes no pointer: its own tap mapping would round to the nearest half.
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    slider.current?.focus({ preventScroll: true });
    before.current = rating;
    chooseAt(event.clientX);
  };

  return (
    <div
      className="star-bar"
      onPointerDown={press}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) chooseAt(event.clientX);
      }}
      onPointerCancel={() => onChange(before.current)}
    >
      <span ref={stars} className="star-bar__stars" aria-hidden="true">
        {[0, 1, 2, 3, 4].map((index) => (
          <IonIcon key={index} icon={ICONS[starFill(index, rating)]} />
        ))}
      </span>
      <input
        ref={slider}
        type="range"
        className="star-bar__slider"
        min={0}
        max={5}
        step={0.5}
        value={rating}
        aria-label="Rating"
        aria-valuetext={`${ratingPointText(rating)} stars`}
        onChange={(event) => onChange(Number(event.target.value))}
      />
    </div>
  );
}
