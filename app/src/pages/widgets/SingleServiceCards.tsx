/*
 * Draws the parts a single-trip screen is built from: a body that switches on the load state, and
 * two cards fed by the same loaded entry. The body calls its child function only once a value
 * exists, so the cards receive an entry whose individual fields may still be missing, and each
 * fills such gaps with its own fallback. Nothing here fetches or keeps state; the only action is
 * the push to the public profile.
 */
import { IonButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { calendar, location } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SingleServiceInformation } from '@carrymate/protocol/rest';
import { SlideLeftRoute } from '../../themes/animations/slide_left_route';
import { averageRatingText } from '../average_rating';
import type { Loaded } from '../use_loaded';
import './centred_body.css';
import './SingleServiceCards.css';

export const SERVICE_LOAD_FAILED = 'This service could not be loaded. Please go back and try again.';
const TRAVELLER_PICTURE = '/assets/jon_doe_profile.jpeg';

/**
 * Cuts an ISO-style timestamp to its date without parsing it, so no time zone can shift the day:
 * "2024-05-01T22:30:00Z" gives "2024-05-01". A missing date shows a dash.
 */
const day = (value: string | undefined) => (value ? value.slice(0, 10) : '—');

/** The spinner while the trip loads, the failed-load message, or the screen's own body for the trip. */
export function SingleServiceBody({
  loaded,
  children,
}: {
  loaded: Loaded<SingleServiceInformation>;
  /**
   * A function rather than ready nodes, so the body is not built while there is no entry to build
   * it from.
   */
  children: (entry: SingleServiceInformation) => ReactNode;
}) {
  if (loaded.kind === 'loading') {
    return (
      <div className="centred-body">
        <IonSpinner aria-label="Loading" name="circular" />
      </div>
    );
  }
  if (loaded.kind === 'failed') {
    return (
      <div className="centred-body">
        <p className="single-service-notice">{SERVICE_LOAD_FAILED}</p>
      </div>
    );
  }
  // Both other kinds have returned above, which is what lets the type checker accept `value` here.
  return children(loaded.value);
}

/**
 * With `scroll` the value gets an extra class for text that may outgrow the row, as the two places
 * do; dates have a fixed length and go without it.
 */
function Row({ label, icon, text, scroll = false }: { label: string; icon: string; text: string; scroll?: boolean }) {
  return (
    <div className="info-row">
      <span className="info-row__label">{label}</span>
      <div className={scroll ? 'info-row__value scrolls' : 'info-row__value'}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{text}</span>
      </div>
    </div>
  );
}

/** Where and when the trip goes, one divided row each. */
export function TripCard({ entry }: { entry: SingleServiceInformation }) {
  // A missing place leaves its text blank but keeps the row, so the card has the same four rows
  // for every trip.
  return (
    <section className="info-card" aria-label="Trip">
      <Row label="Pickup point" icon={location} text={entry.travel_start_point ?? ''} scroll />
      <Row label="Reaching point" icon={location} text={entry.travel_end_point ?? ''} scroll />
      <Row label="Picking date" icon={calendar} text={day(entry.starting_date)} />
      <Row label="Reaching date" icon={calendar} text={day(entry.ending_date)} />
    </section>
  );
}

/** The traveller's name and record, with "See more" opening the public profile. */
export function TravellerCard({ entry, picture = false }: { entry: SingleServiceInformation; picture?: boolean }) {
  const router = useIonRouter();
  const rating = entry.Avarage_rating;
  // Encoded because it goes into a query string, where a character such as "&" would otherwise end
  // the value early.
  const userId = encodeURIComponent(String(entry.service_user_id ?? ''));
  return (
    <section className="info-card traveller-card" aria-label="Traveller">
      <div className="traveller-card__text">
        <span className="traveller-card__name">{entry.name ?? ''}</span>
        <span>Successful delivery : {entry.successfull_delivery ?? 0}</span>
        <span>Average rating : {averageRatingText(rating)}</span>
      </div>
      <div className="traveller-card__side">
        {picture && <img src={TRAVELLER_PICTURE} alt="" width={60} height={60} className="traveller-card__picture" />}
        <IonButton
          fill="outline"
          size={picture ? 'small' : undefined}
          className="traveller-card__more"
          onClick={() => router.push(`/public-profile?user_id=${userId}`, 'forward', 'push', undefined, SlideLeftRoute)}
        >
          See more
        </IonButton>
      </div>
    </section>
  );
}
