import { IonIcon } from '@ionic/react';
import { returnUpForward } from 'ionicons/icons';
import { serviceDates } from './service_dates';

/** A trip card's arrow and lines: where from, the `to` line as each list words it, and the dates. */
export function ServiceCardText({
  from,
  to,
  toClassName = 'service-card__to',
  start,
  end,
}: {
  from: string | undefined;
  to: string;
  toClassName?: string;
  start: string | undefined;
  end: string | undefined;
}) {
  return (
    <>
      <IonIcon aria-hidden="true" icon={returnUpForward} className="service-card__arrow" />
      <span className="service-card__text">
        <span className="service-card__from">{from}</span>
        <span className={toClassName}>{to}</span>
        <span className="service-card__dates">{serviceDates(start, end)}</span>
      </span>
    </>
  );
}
