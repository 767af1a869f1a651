/*
 * Lets the user rate one trip, named by the `service` query value, and sends the rating to the
 * marketplace. `ReviewScreen` reads the id and mounts `ReviewBody`, which loads the trip, keeps
 * the chosen stars and text in its own state, and submits them with the user id from the
 * preferences. After an accepted rating the trip is loaded again.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { createRating } from '../../api/ratings';
import { logger } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { useSingleService } from '../use_single_service';
import { BackBar } from '../widgets/BackBar';
import { SingleServiceBody, TravellerCard, TripCard } from '../widgets/SingleServiceCards';
import { useScreenQuery } from '../widgets/use_screen_query';
import { Progress, Widgets } from '../widgets/widgets';
import { StarBar } from './StarBar';
import './ReviewScreen.css';

const log = logger('ReviewScreen');

export const REVIEW_SUBMITTED = 'Review is submitted successfully.';
export const REVIEW_FAILED = "Can't submit review. Please try again later";

/** A delivered trip with its traveller; the sender chooses stars (halves allowed) and writes a review. */
export function ReviewScreen() {
  const serviceId = useScreenQuery().get('service') ?? '';
  return (
    <IonPage data-screen="review">
      <BackBar title="Review" />
      {/* Another trip opened on this page starts with no stars and no text. */}
      <ReviewBody key={serviceId} serviceId={serviceId} />
    </IonPage>
  );
}

function ReviewBody({ serviceId }: { serviceId: string }) {
  const { loaded, reload } = useSingleService(serviceId);
  // Starts empty, so the stars shown and the rating sent always agree.
  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');

  // Null until the trip is loaded, and `submit` then returns at once: the request needs the
  // traveller's id, which only the loaded entry holds.
  const entry = loaded.kind === 'listed' ? loaded.value : null;

  const submit = async () => {
    if (!entry) return;
    Progress.show('Please wait');
    // Turns true only on an accepted answer, so a refusal, a failed preference read and a failed
    // request all end in the same toast.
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
      // A refusal arrives as an answer with `ok` false, not as an exception, so it is logged here
      // and not in the catch.
      ok = answer.ok;
      if (!answer.ok) log.error('The rating was refused:', answer.status, answer.body);
    } catch (error) {
      log.error('Sending the rating failed:', error);
    }
    // Placed after the catch so the progress display closes on success and failure alike.
    Progress.dismiss();
    Widgets.wToast(ok ? REVIEW_SUBMITTED : REVIEW_FAILED);
    // The traveller's average now counts this rating.
    if (ok) await reload();
  };

  // The stars and text live in `ReviewBody`, outside this subtree, so they survive when a reload
  // changes what `SingleServiceBody` renders.
  const body = (
    <SingleServiceBody loaded={loaded}>
      {(entry) => (
        <div className="review-screen">
          <TripCard entry={entry} />
          <TravellerCard entry={entry} picture />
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
      )}
    </SingleServiceBody>
  );

  return <IonContent>{body}</IonContent>;
}
