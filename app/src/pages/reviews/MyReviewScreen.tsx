/*
 * Lists the ratings stored for the user whose `id` is in the preferences, one card per rating.
 * `loadRatings` fetches them, `useLoaded` holds the result and supplies `reload` for the
 * pull-down, and `LoadedBody` receives separate notices for a failed load and an empty list.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback } from 'react';
import { getUserRatings } from '../../api/ratings';
import type { RatingUserInformation } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../../platform/preferences';
import { ContentScreen } from '../ContentScreen';
import { useLoaded } from '../use_loaded';
import { BackBar } from '../widgets/BackBar';
import { ListRefresher, LoadedBody } from '../widgets/LoadedList';
import { RatingCard } from './RatingCard';
import { NO_REVIEW, NO_REVIEW_YET } from './rating_texts';
import './MyReviewScreen.css';

const REVIEWER_PICTURE = '/assets/pp.png';

/**
 * A missing id is sent as an empty string instead of stopping here. Nothing is caught, so a
 * failing preference read or request rejects to the caller.
 */
async function loadRatings(): Promise<RatingUserInformation[]> {
  const prefs = await SharedPreferences.getInstance();
  const answer = await getUserRatings(prefs.getString('id') ?? '');
  return answer['Rating User Information'];
}

/** The ratings given to the signed-in user's trips; pull down to load again. */
export function MyReviewScreen({ pushed = false }: { pushed?: boolean }) {
  const { loaded, reload } = useLoaded(useCallback(loadRatings, []), 'the reviews');

  // `pushed` decides the page wrapper and the back button together, so both must follow the same
  // flag.
  const Page = pushed ? IonPage : ContentScreen;
  return (
    <Page data-screen="my-reviews">
      <BackBar title="Reviews" back={pushed} />
      <IonContent>
        <ListRefresher reload={reload} />
        <LoadedBody
          loaded={loaded}
          className="my-reviews-centred"
          failed={<p className="my-reviews-notice">{NO_REVIEW}</p>}
          empty={<p className="my-reviews-notice">{NO_REVIEW_YET}</p>}
        >
          {(ratings) => (
            <div className="my-reviews-list">
              {ratings.map((rating, index) => (
                <RatingCard key={`${rating.service_id ?? ''}-${index}`} rating={rating} picture={REVIEWER_PICTURE} />
              ))}
            </div>
          )}
        </LoadedBody>
      </IonContent>
    </Page>
  );
}
