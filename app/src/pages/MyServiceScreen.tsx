import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
  useIonRouter,
} from '@ionic/react';
import { returnUpForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getMyServices } from '../api/services';
import type { ServicePersonalInfo } from '../models/my_service_model';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { serviceDates } from './service_dates';
import './ServiceCards.css';
import { logger } from '../platform/log';

const log = logger('MyServiceScreen');

export const NO_DATA = 'No data has Found.';
/** An empty answer: the same words as the feed's empty pages, and the pull-down stays offered. */
export const NO_SERVICES_YET = 'Nothing to show yet';

type Loaded = { kind: 'loading' } | { kind: 'list'; services: ServicePersonalInfo[] } | { kind: 'refused' };

/** The trips the signed-in traveller has published; a tap opens that trip's requests. */
export function MyServiceScreen() {
  const router = useIonRouter();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const shown = useRef(true);

  const load = useCallback(async () => {
    const prefs = await SharedPreferences.getInstance();
    try {
      const answer = await getMyServices(prefs.getString('id') ?? '', prefs.getString('country_code') ?? '');
      if (shown.current) setLoaded({ kind: 'list', services: answer['Service personal info'] ?? [] });
    } catch (error) {
      // A refusal and an unreadable answer read the same to the traveller.
      log.error('Loading my services failed:', error);
      if (shown.current) setLoaded({ kind: 'refused' });
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const onRefresh = (event: RefresherCustomEvent) => {
    void load().finally(() => void event.detail.complete());
  };

  if (loaded.kind === 'loading')
    return (
      <div className="service-list-message" data-tab-screen="My Services">
        <IonSpinner name="circular" />
      </div>
    );
  if (loaded.kind === 'refused')
    return (
      <div className="service-list-message" data-tab-screen="My Services">
        {NO_DATA}
      </div>
    );
  return (
    <div data-tab-screen="My Services">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {loaded.services.length === 0 && <div className="service-list-message">{NO_SERVICES_YET}</div>}
      <ul className="service-list">
        {loaded.services.map((service, index) => (
          <li key={service.id ?? `service-${index}`}>
            <button
              type="button"
              className="service-card"
              data-service-id={service.id}
              onClick={() =>
                router.push(
                  `/service-requests?service_id=${service.id ?? ''}`,
                  'forward',
                  'push',
                  undefined,
                  SlideLeftRoute,
                )
              }
            >
              <IonIcon icon={returnUpForward} className="service-card__arrow" />
              <span className="service-card__text">
                <span className="service-card__from">{service.travel_start_point}</span>
                <span className="service-card__to">to:&gt; {service.travel_end_point}</span>
                <span className="service-card__dates">{serviceDates(service.starting_date, service.ending_date)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
