import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { RatingUserInformation } from '@carrymate/protocol/rest';
import { ratingLead } from './rating_texts';
import './RatingCard.css';

/** One rating: who (a placeholder picture), the rated trip and the line "(4.5) review". */
export function RatingCard({ rating, picture }: { rating: RatingUserInformation; picture: string }) {
  return (
    // Focusable: it scrolls sideways when a long place or a large text size makes it wider than the screen.
    <article className="rating-card" data-service-id={rating.service_id} tabIndex={0}>
      <div className="rating-card__row">
        <img className="rating-card__picture" src={picture} alt="" width={40} height={40} />
        <IonIcon icon={arrowForward} className="rating-card__arrow" aria-hidden="true" />
        <div className="rating-card__text">
          <span className="rating-card__place">{rating.travel_start_point ?? ''}</span>
          <span className="rating-card__place">{rating.travel_end_point ?? ''}</span>
          <p className="rating-card__line">
            <span className="rating-card__point">{ratingLead(rating.rating_point)}</span>
            {rating.review ?? ''}
          </p>
        </div>
      </div>
    </article>
  );
}
