import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getUserRatings } from '../../api/ratings';
import type { RatingUserInformation } from '../../models/review_info_model';
import { SharedPreferences } from '../../platform/preferences';
import { ContentScreen } from '../ContentScreen';
import { BackBar } from '../widgets/BackBar';
import { RatingCard } from './RatingCard';
import { NO_REVIEW } from './rating_texts';
import './MyReviewScreen.css';
import { logger } from '../../platform/log';

const log = logger('MyReviewScreen');

const REVIEWER_PICTURE = '/assets/pp.png';

type Loaded = { kind: 'loading' } | { kind: 'shown'; ratings: RatingUserInformation[] } | { kind: 'failed' };

/** The ratings given to the signed-in user's trips; pull down to load again. */
export function MyReviewScreen({ pushed = false }: { pushed?: boolean }) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const shown = useRef(true);

  const load = useCallback(async () => {
    try {
      const prefs = await SharedPreferences.getInstance();
      const answer = await getUserRatings(prefs.getString('id') ?? '');
      if (shown.current) setLoaded({ kind: 'shown', ratings: answer['Rating User Information'] });
    } catch (error) {
      log.error('Loading the reviews failed:', error);
      if (shown.current) setLoaded({ kind: 'failed' });
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const refresh = (event: RefresherCustomEvent) => {
    void load().finally(() => void event.detail.complete());
  };

  const Page = pushed ? IonPage : ContentScreen;
  return (
    <Page data-screen="my-reviews">
      <BackBar title="Reviews" back={pushed} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {loaded.kind === 'loading' && (
          <div className="my-reviews-centred">
            <IonSpinner name="circular" />
          </div>
        )}
        {loaded.kind === 'failed' && (
          <div className="my-reviews-centred">
            <p className="my-reviews-notice">{NO_REVIEW}</p>
          </div>
        )}
        {loaded.kind === 'shown' && (
          <div className="my-reviews-list">
            {loaded.ratings.map((rating, index) => (
              <RatingCard key={`${rating.service_id ?? ''}-${index}`} rating={rating} picture={REVIEWER_PICTURE} />
            ))}
          </div>
        )}
      </IonContent>
    </Page>
  );
}
