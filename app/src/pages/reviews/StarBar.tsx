import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { ratingPointText, starFill, starsAt } from './rating_texts';
import './StarBar.css';

const ICONS = { full: star, half: starHalf, empty: starOutline } as const;

/** Five stars; a tap on a star's left half chooses the half. */
export function StarBar({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  return (
    <div className="star-bar" role="group" aria-label="Rating" data-rating={ratingPointText(rating)}>
      {[0, 1, 2, 3, 4].map((index) => (
        <span key={index} className="star-bar__star">
          <IonIcon icon={ICONS[starFill(index, rating)]} aria-hidden="true" />
          {[true, false].map((left) => {
            const value = starsAt(index, left);
            return (
              <button
                key={String(left)}
                type="button"
                className={left ? 'star-bar__half left' : 'star-bar__half right'}
                aria-label={`${ratingPointText(value)} stars`}
                aria-pressed={rating === value}
                onClick={() => onChange(value)}
              />
            );
          })}
        </span>
      ))}
    </div>
  );
}
