/*
 * Loads the trips offered by the traveller named in the query and shows them as cards, each
 * opening its trip. The outer component reads the id and uses it as a key, so another id mounts a
 * new list with fresh state. Inside the list an effect fetches the first page, and `loadMore`
 * appends further ones for as long as the server returns a cursor. Failures on the first page fill
 * the message area, while later ones give a toast and leave the cards in place.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackBar } from './widgets/BackBar';
import { useEffect, useRef, useState } from 'react';
import { profilePictureUrl } from '../api/public_files';
import { getAvailableServices } from '../api/services';
import type { AllSingleServiceInformation } from '@carrymate/protocol/rest';
import { useOpenService } from './search/open_service';
import { ServiceCardText } from './ServiceCardText';
import { useShown } from './use_shown';
import './ServiceCards.css';
import { logger } from '../platform/log';
import { useScreenQuery } from './widgets/use_screen_query';
import { MORE_FAILED } from './use_paged_list';
import { MoreOnScroll } from './widgets/LoadedList';
import { Widgets } from './widgets/widgets';

const log = logger('SingleUserAvailableServices');

export const NO_SERVICES = 'No Services are Found';
export const SOMETHING_WENT_WRONG = 'Something went wrong.\nPlease try again later';
const PLACEHOLDER_PICTURE = '/assets/jon_doe_profile.jpeg';

/** The trips one traveller offers and that have not started yet; a tap opens the trip's details. */
export function SingleUserAvailableServices() {
  const travellerId = useScreenQuery().get('travel_id') ?? '';
  return (
    <IonPage data-screen="available-services">
      <BackBar title="Available Services" titleClassName="available-title" />
      {/* Another traveller opened on this page shows none of the first one's trips. */}
      <AvailableServicesList key={travellerId} travellerId={travellerId} />
    </IonPage>
  );
}

/**
 * The message is rendered in place of the list while there are no services. It starts empty, so
 * nothing is claimed before the first answer arrives.
 */
function AvailableServicesList({ travellerId }: { travellerId: string }) {
  const openService = useOpenService();
  const [services, setServices] = useState<AllSingleServiceInformation[]>([]);
  const [message, setMessage] = useState('');
  const [next, setNext] = useState<string | undefined>(undefined);
  const shown = useShown();
  const loadingMore = useRef(false);

  useEffect(() => {
    void getAvailableServices(travellerId).then(
      (answer) => {
        if (!shown.current) return;
        // A status other than 200 or a missing record counts as a failure. The success field is
        // compared with the text 'true', not a boolean; another value in a readable record means
        // that no services were found.
        if (answer.status !== 200 || answer.record === null) setMessage(SOMETHING_WENT_WRONG);
        else if (answer.record.success === 'true') {
          setServices(answer.record['All Single Service Information'] ?? []);
          setNext(answer.record.next_cursor);
        } else setMessage(NO_SERVICES);
      },
      (error: unknown) => {
        log.error('Loading available services failed:', error);
        if (shown.current) setMessage(SOMETHING_WENT_WRONG);
      },
    );
  }, [travellerId, shown]);

  const loadMore = async () => {
    // No cursor means there is no further page. The ref stops a second scroll event from
    // requesting the same cursor while the first request is still running.
    if (next === undefined || loadingMore.current) return;
    loadingMore.current = true;
    try {
      const answer = await getAvailableServices(travellerId, { cursor: next });
      if (!shown.current) return;
      // Thrown so that a bad answer shares the catch below with a failed connection. `next` is
      // left as it was, so a later scroll asks for the same page again.
      if (answer.status !== 200 || answer.record?.success !== 'true') throw new Error(`status ${answer.status}`);
      const added = answer.record['All Single Service Information'] ?? [];
      // Drops entries that are already listed, which would otherwise repeat a React key. With 4
      // and 5 shown and 5 and 6 arriving, the list becomes 4, 5, 6. Entries without an id cannot
      // be compared and are kept. The updater form works on the latest list, not the one this call
      // started with.
      setServices((old) => {
        const ids = new Set(old.map((service) => service.service_id));
        return [...old, ...added.filter((service) => service.service_id === undefined || !ids.has(service.service_id))];
      });
      setNext(answer.record.next_cursor);
    } catch (error) {
      log.error('Loading more available services failed:', error);
      if (shown.current) Widgets.wToast(MORE_FAILED);
    } finally {
      // Also reached by the early return above, so the guard is released on each way out.
      loadingMore.current = false;
    }
  };

  return (
    <IonContent>
      {services.length === 0 ? (
        <div className="service-list-message">{message}</div>
      ) : (
        <ul className="service-list">
          {services.map((service, index) => (
            <li key={service.service_id ?? `service-${index}`}>
              <button
                type="button"
                className="service-card"
                data-service-id={service.service_id}
                onClick={() => openService(String(service.service_id ?? ''))}
              >
                <img
                  className="service-card__picture"
                  alt=""
                  src={service.profile_picture ? profilePictureUrl(service.profile_picture) : PLACEHOLDER_PICTURE}
                />
                <ServiceCardText
                  from={service.travel_start_point}
                  to={`to  ${service.travel_end_point ?? ''}`}
                  toClassName="service-card__to extra"
                  start={service.starting_date}
                  end={service.ending_date}
                />
              </button>
            </li>
          ))}
        </ul>
      )}
      <MoreOnScroll more={next !== undefined} loadMore={loadMore} />
    </IonContent>
  );
}
