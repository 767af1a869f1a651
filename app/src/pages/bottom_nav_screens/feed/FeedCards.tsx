/*
 * Draws the three kinds of feed card from server records whose fields may be missing. The cards
 * share one portrait that falls back to a bundled picture. The service and delivery cards are
 * buttons that hand their id, as a string, to the caller's `onOpen` and know nothing of
 * navigation. The earner card opens nothing, but looks up its country name after it is first
 * drawn.
 */
import { IonIcon } from '@ionic/react';
import { arrowRedo, star, starOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { profilePictureUrl } from '../../../api/public_files';
import type { ServiceInformation } from '@carrymate/protocol/rest';
import type { Delivery } from '@carrymate/protocol/rest';
import type { TopEarner } from '@carrymate/protocol/rest';
import { shownDate } from '../../search/date_only';
import { parseCountryJson } from './country_lookup';
import { filledStars } from './stars';
import './FeedCards.css';

export const DEFAULT_PICTURE = '/assets/pp.png';

function Portrait({ fileName }: { fileName: string | undefined }) {
  const [failed, setFailed] = useState(false);
  // The default picture serves both a missing file name and a failed load. Should the default fail
  // too, setting the flag to true again changes nothing, so the error handler cannot loop.
  const src = fileName && !failed ? profilePictureUrl(fileName) : DEFAULT_PICTURE;
  return <img className="feed-portrait" src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

export function ServiceCard({ service, onOpen }: { service: ServiceInformation; onOpen: (serviceId: string) => void }) {
  // A record without an id is still drawn, but tapping it does nothing. The test is against
  // undefined, not falsiness, so an id of 0 opens as "0".
  const id = service.service_id;
  return (
    <button
      type="button"
      className="feed-card"
      data-card="service"
      onClick={() => id !== undefined && onOpen(String(id))}
    >
      <Portrait fileName={service.profile_picture} />
      <IonIcon aria-hidden="true" icon={arrowRedo} className="feed-arrow" />
      <span className="feed-card__body">
        <span className="feed-start">{service.travel_start_point}</span>
        <span className="feed-end">
          <span className="feed-to">to{'  '}</span>
          {service.travel_end_point}
        </span>
        <span className="feed-dates">
          {shownDate(service.starting_date)} to {shownDate(service.ending_date)}
        </span>
      </span>
    </button>
  );
}

export function TopEarnerCard({ earner }: { earner: TopEarner }) {
  // Null stands for both "still looking" and "no such code", so the card reads "Not found" until a
  // name arrives.
  const [country, setCountry] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. When the calling code changes or the card leaves the list,
    // the cleanup clears it, and a late answer for the old code is dropped instead of overwriting
    // the new one. The lookup turns its own failures into null, so no catch is needed here.
    let shown = true;
    void parseCountryJson(earner.country_code).then((name) => {
      if (shown) setCountry(name);
    });
    return () => {
      shown = false;
    };
  }, [earner.country_code]);
  return (
    <div className="feed-card" data-card="top-earner">
      <Portrait fileName={earner.profile_image} />
      <span className="feed-card__body">
        <span className="feed-name">{earner.name}</span>
        <span className="feed-country">{country ?? 'Not found'}</span>
      </span>
      <span className="feed-earn">{earner.total_earn}</span>
    </div>
  );
}

export function DeliveryCard({ delivery, onOpen }: { delivery: Delivery; onOpen: (userId: string) => void }) {
  const id = delivery.user_id;
  // A fraction fills the star it reaches into: 3.5 gives four filled stars, as 3 is less than 3.5,
  // and the label reads "4 of 5 stars". Without a rating it reads "0 of 5 stars".
  const stars = filledStars(delivery.Avarage_rating);
  return (
    <button
      type="button"
      className="feed-card"
      data-card="delivery"
      onClick={() => id !== undefined && onOpen(String(id))}
    >
      <Portrait fileName={delivery.profile_picture} />
      <span className="feed-card__body">
        <span className="feed-name feed-name--large">{delivery.name}</span>
        <span className="feed-stars" aria-label={`${stars.filter(Boolean).length} of 5 stars`}>
          {stars.map((filled, i) => (
            <IonIcon
              aria-hidden="true"
              key={i}
              icon={filled ? star : starOutline}
              data-star={filled ? 'filled' : 'outlined'}
            />
          ))}
        </span>
        <span className="feed-counts">
          <span className="feed-good">Succesfull: {delivery.success_delivery}</span>
          <span className="feed-bad">Unsuccesfull: {delivery.unsuccess_delivery}</span>
        </span>
      </span>
    </button>
  );
}
