/*
 * Shows the requests the user has sent, each with buttons for what can be done next. Paging comes
 * from usePagedList and the surrounding states from PagedListScreen, which passes the loaded
 * entries to the render function here. For each card senderButtons derives the buttons from the QR
 * code and the active status, and act carries out the one that was pressed. Calling, messaging and
 * reviewing are delegated to request_contact.
 */
import { useIonRouter } from '@ionic/react';
import type { UserAllServiceRequest } from '@carrymate/protocol/rest';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { PagedListScreen } from './PagedListScreen';
import { callPhone, messagePhone, openReview } from './request_contact';
import { type SenderButton, senderButtons } from './request_buttons';
import { loadSenderRequests } from './sender_requests';
import { RequestCardButtons, RequestCardName } from './RequestCardParts';
import { usePagedList } from './use_paged_list';
import './RequestCards.css';

export const NO_REQUESTS_YET = 'No request sent yet. Find a trip under Search and send your product with it.';

const requestKey = (request: UserAllServiceRequest) => request.id;

/**
 * Strings are returned as they are, since JSON.stringify would put quotes around them; an object
 * such as {a: 1} becomes {"a":1}. The caller handles undefined and null first, because undefined
 * would not give a string and null would read as the word null.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Every request the signed-in user sent, with what can be done next on each. */
export function RequestScreen() {
  const router = useIonRouter();
  const list = usePagedList(loadSenderRequests, requestKey, 'the requests');

  const act = (button: SenderButton, request: UserAllServiceRequest) => {
    switch (button) {
      case 'Call':
        callPhone(request.traveller_phone);
        break;
      case 'Message':
        messagePhone(router, request.traveller_phone);
        break;
      // Only the request's id travels: id 42 leads to /qr-code?request_id=42, and a request
      // without an id gives an empty value.
      case 'Get QrCode': {
        // The code itself stays out of the address, and so out of the history.
        const query = new URLSearchParams({ request_id: request.id === undefined ? '' : String(request.id) });
        router.push(`/qr-code?${query.toString()}`, 'forward', 'push', undefined, SlideLeftRoute);
        break;
      }
      case 'Review':
        // Reviews belong to the trip, so this passes the trip's id and not the request's own.
        openReview(router, request.bd_services_id);
        break;
      // RequestCardButtons gives passive buttons the same click handler as the others and only
      // styles them differently, so their taps do arrive here and must end without an action.
      case 'Cancelled':
      case 'Declined':
      case 'Panding':
        break;
    }
  };

  return (
    <PagedListScreen screen="requests" title="Requests" list={list} failed="No Data Found" empty={NO_REQUESTS_YET}>
      {(requests) => (
        <ul className="request-list">
          {requests.map((request, index) => (
            <li key={request.id ?? `request-${index}`} className="request-card" data-request-id={request.id}>
              <div className="request-card__text">
                <RequestCardName name={request.product_name} createdAt={request.created_at} />
                <span className="request-card__kind">{`${request.product_type ?? ''}  (${request.pyment_type ?? ''})`}</span>
                <span className="request-card__description">
                  {request.product_description === undefined || request.product_description === null
                    ? 'No Description'
                    : describe(request.product_description)}
                </span>
              </div>
              <RequestCardButtons
                buttons={senderButtons(request.qr_code, request.active_status)}
                passive={['Panding', 'Cancelled', 'Declined']}
                onPress={(button) => act(button, request)}
              />
            </li>
          ))}
        </ul>
      )}
    </PagedListScreen>
  );
}
