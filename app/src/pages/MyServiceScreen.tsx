/*
 * Lists the trips stored under the current user's id and country, page by page, as tappable cards.
 * loadServices turns one server answer into the page shape usePagedList expects, and the hook
 * hands back the loaded state plus the reload and loadMore callbacks. LoadedBody picks what to
 * show from that state, so the refresher, the cards and the scroll loader exist only inside its
 * render function. A tap pushes the requests screen with the trip's id in the address.
 */
import { useIonRouter } from '@ionic/react';
import { getMyServices } from '../api/services';
import type { PageQuery, ServicePersonalInfo } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { ServiceCardText } from './ServiceCardText';
import { type ListPage, usePagedList } from './use_paged_list';
import { ListRefresher, LoadedBody, MoreOnScroll } from './widgets/LoadedList';
import './ServiceCards.css';

/**
 * Goes to LoadedBody as its failed text, so despite the wording it does not stand for an empty
 * list; zero trips show NO_SERVICES_YET.
 */
export const NO_DATA = 'No data has Found.';
/** An empty answer: the same words as the feed's empty pages, and the pull-down stays offered. */
export const NO_SERVICES_YET = 'Nothing to show yet';

async function loadServices(page: PageQuery): Promise<ListPage<ServicePersonalInfo>> {
  const prefs = await SharedPreferences.getInstance();
  // The user id comes first here and the country second, while getTopups takes them the other way
  // round. A preference that was never stored is sent as an empty string.
  const answer = await getMyServices(prefs.getString('id') ?? '', prefs.getString('country_code') ?? '', page);
  // An answer without the list counts as an empty page, so the screen shows its empty text instead
  // of failing. The cursor is passed on as received.
  return { entries: answer['Service personal info'] ?? [], next: answer.next_cursor };
}

const serviceKey = (service: ServicePersonalInfo) => service.id;

/** The trips the signed-in traveller has published; a tap opens that trip's requests. */
export function MyServiceScreen() {
  const router = useIonRouter();
  // A refusal and an unreadable answer read the same to the traveller.
  const { loaded, reload, more, loadMore } = usePagedList(loadServices, serviceKey, 'my services');

  return (
    <div data-tab-screen="My Services">
      <LoadedBody loaded={loaded} failed={NO_DATA} className="service-list-message">
        {(services) => (
          <>
            <ListRefresher reload={reload} />
            {services.length === 0 && <div className="service-list-message">{NO_SERVICES_YET}</div>}
            <ul className="service-list">
              {services.map((service, index) => (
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
                    <ServiceCardText
                      from={service.travel_start_point}
                      to={`to:> ${service.travel_end_point ?? ''}`}
                      start={service.starting_date}
                      end={service.ending_date}
                    />
                  </button>
                </li>
              ))}
            </ul>
            <MoreOnScroll more={more} loadMore={loadMore} />
          </>
        )}
      </LoadedBody>
    </div>
  );
}
