import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { calendar, createOutline, location } from 'ionicons/icons';
import { useState } from 'react';
import { doubleText } from '../../api/common';
import { createRating } from '../../api/ratings';
import { logger } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { SlideLeftRoute } from '../../themes/animations/slide_left_route';
import { useSingleService } from '../use_single_service';
import { BackBar } from '../widgets/BackBar';
import { useScreenQuery } from '../widgets/use_screen_query';
import { Progress, Widgets } from '../widgets/widgets';
import { StarBar } from './StarBar';
import './ReviewScreen.css';

const log = logger('ReviewScreen');

export const REVIEW_SUBMITTED = 'Review is submitted successfully.';
export const REVIEW_FAILED = "Can't submit review. Please try again later";
export const REVIEW_SERVICE_FAILED = 'This service could not be loaded. Please go back and try again.';
const TRAVELLER_PICTURE = '/assets/jon_doe_profile.jpeg';

const day = (value: string | undefined) => (value ? value.slice(0, 10) : '—');

function TripRow({
  label,
  icon,
  text,
  scroll = false,
}: {
  label: string;
  icon: string;
  text: string;
  scroll?: boolean;
}) {
  return (
    <div className="review-row">
      <span className="review-row__label">{label}</span>
      <div className={scroll ? 'review-row__value scrolls' : 'review-row__value'}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{text}</span>
      </div>
    </div>
  );
}

/** A delivered trip with its traveller; the sender chooses stars (halves allowed) and writes a review. */
export function ReviewScreen() {
  const router = useIonRouter();
  const serviceId = useScreenQuery().get('service') ?? '';
  const loaded = useSingleService(serviceId);
  // Starts empty, so the stars shown and the rating sent always agree.
  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');

  const entry = loaded.kind === 'listed' ? loaded.value : null;

  const submit = async () => {
    if (!entry) return;
    Progress.show('Please wait');
    let ok = false;
    try {
      const prefs = await SharedPreferences.getInstance();
      const answer = await createRating({
        user_id: prefs.getString('id') ?? '',
        services_id: serviceId,
        travel_user_id: entry.service_user_id,
        review,
        rating_point: rating,
      });
      ok = answer.ok;
      if (!answer.ok) log.error('The rating was refused:', answer.status, answer.body);
    } catch (error) {
      log.error('Sending the rating failed:', error);
    }
    Progress.dismiss();
    Widgets.wToast(ok ? REVIEW_SUBMITTED : REVIEW_FAILED);
  };

  let body;
  if (loaded.kind === 'loading') {
    body = (
      <div className="review-centred">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (!entry) {
    body = (
      <div className="review-centred">
        <p className="review-notice">{REVIEW_SERVICE_FAILED}</p>
      </div>
    );
  } else {
    body = (
      <div className="review-screen">
        <section className="review-card" aria-label="Trip">
          <TripRow label="Pickup point" icon={location} text={entry.travel_start_point ?? ''} scroll />
          <TripRow label="Reaching point" icon={location} text={entry.travel_end_point ?? ''} scroll />
          <TripRow label="Picking date" icon={calendar} text={day(entry.starting_date)} />
          <TripRow label="Reaching date" icon={calendar} text={day(entry.ending_date)} />
        </section>
        <section className="review-card review-traveller" aria-label="Traveller">
          <div className="review-traveller__text">
            <span className="review-traveller__name">{entry.name ?? ''}</span>
            <span>Successful delivery : {entry.successfull_delivery ?? 0}</span>
            <span>
              Average rating : {entry.Avarage_rating === undefined ? '0.0' : doubleText(entry.Avarage_rating)}
            </span>
          </div>
          <div className="review-traveller__side">
            <img src={TRAVELLER_PICTURE} alt="" width={60} height={60} className="review-traveller__picture" />
            <IonButton
              fill="outline"
              size="small"
              onClick={() =>
                router.push(
                  `/public-profile?user_id=${encodeURIComponent(String(entry.service_user_id ?? ''))}`,
                  'forward',
                  'push',
                  undefined,
                  SlideLeftRoute,
                )
              }
            >
              See more
            </IonButton>
          </div>
        </section>
        <h2 className="review-question">How was this Service?</h2>
        <StarBar rating={rating} onChange={setRating} />
        <label className="review-field">
          <IonIcon icon={createOutline} aria-hidden="true" />
          <input
            name="review"
            placeholder="Write a Review"
            aria-label="Write a Review"
            value={review}
            onChange={(event) => setReview(event.target.value)}
          />
        </label>
        <IonButton className="review-submit" shape="round" onClick={() => void submit()}>
          Submit Review
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage data-screen="review">
      <BackBar title="Review" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
