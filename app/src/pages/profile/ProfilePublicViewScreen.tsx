/*
 * Loads another user's profile and ratings with two independent requests and shows them as two
 * pages in a sideways scroller. The user id comes from the screen's query and also keys the body,
 * so a new id mounts a fresh body with its own state. The profile decides whether the pages appear
 * at all; the ratings have their own loading and failed states inside the second page. The
 * selected tab and the scroll position are tied both ways: a tap scrolls the pages, and scrolling
 * picks the tab.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { checkmarkCircle, location } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getSingleUser } from '../../api/profile';
import { getUserRatings } from '../../api/ratings';
import type { RatingUserInformation } from '@carrymate/protocol/rest';
import type { SingleUserInfoModel, UserInformation } from '@carrymate/protocol/rest';
import { logger } from '../../platform/log';
import { SlideLeftRoute } from '../../themes/animations/slide_left_route';
import { RatingCard } from '../reviews/RatingCard';
import { NO_REVIEW } from '../reviews/rating_texts';
import type { Loaded } from '../use_loaded';
import { BackBar } from '../widgets/BackBar';
import { LoadedBody } from '../widgets/LoadedList';
import { useScreenQuery } from '../widgets/use_screen_query';
import { Progress } from '../widgets/widgets';
import { DeliveryBox } from './DeliveryBox';
import { InfoRow } from './InfoRow';
import { figureText, verificationMarks } from './public_profile';
import { useShown } from '../use_shown';
import './profile.css';
import './ProfilePublicViewScreen.css';

const log = logger('ProfilePublicViewScreen');

export const PROFILE_LOAD_FAILED = 'This profile could not be loaded. Please go back and try again.';
const NO_PICTURE = '/assets/pp.png';
const REVIEWER_PICTURE = '/assets/jon_doe_profile.jpeg';
/**
 * The positions matter: an index here is also the page's place in the scroller, so the panels must
 * follow the same order.
 */
const TABS = ['Profile', 'Review'] as const;

function ProfileTab({ answer, user }: { answer: SingleUserInfoModel; user: UserInformation }) {
  const router = useIonRouter();
  // Can be absent, in which case both the button to the services and the verification box are left
  // out.
  const traveller = user.traveller_info;
  // Both the folder link and the file name are needed: 'pictures' and '7.png' give
  // 'pictures/7.png', and if one is undefined the placeholder is used.
  const picture =
    user.profile_image === undefined || answer.profile_image_link === undefined
      ? NO_PICTURE
      : `${answer.profile_image_link}/${user.profile_image}`;
  return (
    <div className="profile-body">
      <div className="profile-picture">
        <img
          src={picture}
          alt="Profile picture"
          onError={(event) => {
            // The src property reads back as an absolute address, hence the comparison by ending.
            // Without the check, a placeholder that fails to load would be set again and raise the
            // error again.
            if (!event.currentTarget.src.endsWith(NO_PICTURE)) event.currentTarget.src = NO_PICTURE;
          }}
        />
      </div>
      <h2 className="profile-name heavy">{user.name ?? ''}</h2>
      <DeliveryBox
        delivered={figureText(answer['sucessfull_delivery '])}
        notDelivered={figureText(answer['unsucessfull_delivery '])}
        averageRating={figureText(answer.avarage_rating)}
      />
      <section className="info-box" aria-label="Services and addresses">
        <div className="info-line services-line">
          <span className="services-line__text">
            {'Available Services:  '}
            <strong>{user.available_service_count ?? 0}</strong>
          </span>
          {traveller?.id !== undefined && (
            <IonButton
              fill="outline"
              size="small"
              onClick={() =>
                router.push(
                  `/available-services?travel_id=${traveller.id}`,
                  'forward',
                  'push',
                  undefined,
                  SlideLeftRoute,
                )
              }
            >
              See more
            </IonButton>
          )}
        </div>
        <InfoRow label="Present address" icon={location} text={user.present_address ?? ''} />
        <InfoRow label="Permanent address" icon={location} text={user.permanent_address ?? ''} />
      </section>
      {traveller && (
        <section className="info-box verification-box" aria-label="Verification status">
          <h3 className="verification-box__title">Verification status</h3>
          {verificationMarks(traveller).map((mark) => (
            <div key={mark.label} className="verification-mark" data-done={mark.done}>
              <IonIcon icon={checkmarkCircle} style={{ color: mark.done ? '#4caf50' : '#9e9e9e' }} aria-hidden="true" />
              <span>{mark.label}</span>
            </div>
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * Failed ratings show the same text as having no reviews. The card keys join the service id with
 * the index, because one service can be rated twice or the id can be missing: '12-0', '12-1',
 * '-2'.
 */
function ReviewTab({ reviews }: { reviews: Loaded<RatingUserInformation[]> }) {
  return (
    <LoadedBody loaded={reviews} className="profile-centred" failed={NO_REVIEW}>
      {(ratings) => (
        <div className="public-reviews">
          {ratings.map((rating, index) => (
            <RatingCard key={`${rating.service_id ?? ''}-${index}`} rating={rating} picture={REVIEWER_PICTURE} />
          ))}
        </div>
      )}
    </LoadedBody>
  );
}

/** Another user's public profile: a Profile tab and the reviews about their trips, side by side. */
export function ProfilePublicViewScreen() {
  // A missing parameter becomes an empty id, which is still passed to both requests.
  const userId = useScreenQuery().get('user_id') ?? '';
  return (
    <IonPage data-screen="public-profile">
      <BackBar title="Traveller profile" />
      {/* Another user opened on this page starts on the Profile tab. */}
      <PublicProfileBody key={userId} userId={userId} />
    </IonPage>
  );
}

function PublicProfileBody({ userId }: { userId: string }) {
  const [profile, setProfile] = useState<Loaded<SingleUserInfoModel>>({ kind: 'loading' });
  // Kept apart from the profile, so failed ratings leave the Profile tab usable.
  const [reviews, setReviews] = useState<Loaded<RatingUserInformation[]>>({ kind: 'loading' });
  const [tab, setTab] = useState(0);
  // Null until the profile is listed, since the scroller is rendered only then; both handlers
  // below allow for that.
  const pages = useRef<HTMLDivElement>(null);
  const shown = useShown();

  useEffect(() => {
    // A rerun of the effect starts both parts from the spinner instead of showing the previous
    // answer.
    setProfile({ kind: 'loading' });
    setReviews({ kind: 'loading' });
    // Progress is dismissed after success and failure alike, and even when the screen has gone, so
    // an overlay can't outlive the request.
    void getSingleUser(userId)
      .then(
        (answer) => {
          // An answer without a first user entry has nothing to draw and counts as failed,
          // although the request itself succeeded.
          if (shown.current)
            setProfile(answer['User Information']?.[0] ? { kind: 'listed', value: answer } : { kind: 'failed' });
        },
        (error: unknown) => {
          log.error('Loading the profile failed:', error);
          if (shown.current) setProfile({ kind: 'failed' });
        },
      )
      .finally(() => Progress.dismiss());
    // Not chained to the profile request, so the slower of the two doesn't delay the other.
    void getUserRatings(userId).then(
      (answer) => {
        if (shown.current) setReviews({ kind: 'listed', value: answer['Rating User Information'] });
      },
      (error: unknown) => {
        log.error('Loading the reviews failed:', error);
        if (shown.current) setReviews({ kind: 'failed' });
      },
    );
  }, [userId, shown]);

  // Marks the tab at once and then scrolls. With pages 400 wide, index 1 scrolls to 400 and index
  // 0 back to 0.
  const choose = (index: number) => {
    setTab(index);
    const area = pages.current;
    area?.scrollTo({ left: index * area.clientWidth, behavior: 'smooth' });
  };

  const onSwipe = () => {
    const area = pages.current;
    // A scroller without width would make the division below 0 / 0, and the tab would become NaN.
    if (!area || area.clientWidth === 0) return;
    // The page covering more than half the width wins: at 400 wide, a scroll of 190 rounds to tab
    // 0 and 210 to tab 1.
    setTab(Math.round(area.scrollLeft / area.clientWidth));
  };

  // Loading already required this entry; reading it again gives the render a value typed as
  // present once checked.
  const user = profile.kind === 'listed' ? profile.value['User Information']?.[0] : undefined;
  return (
    <>
      <div className="public-tabs" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? 'public-tab selected' : 'public-tab'}
            onClick={() => choose(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <IonContent scrollY={false}>
        {profile.kind === 'loading' && (
          <div className="profile-centred">
            <IonSpinner aria-label="Loading" name="circular" />
          </div>
        )}
        {profile.kind === 'failed' && <div className="profile-centred">{PROFILE_LOAD_FAILED}</div>}
        {profile.kind === 'listed' && user && (
          <div className="public-pages" ref={pages} onScroll={onSwipe}>
            <div className="public-page" role="tabpanel" aria-label="Profile">
              <ProfileTab answer={profile.value} user={user} />
            </div>
            <div className="public-page" role="tabpanel" aria-label="Review">
              <ReviewTab reviews={reviews} />
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
