/*
 * Lists the requests senders have made for one trip, page by page, and turns the buttons on each
 * card into calls to the marketplace. The trip comes from the query; usePagedList gets its pages
 * through `load` and returns the state that the refresher, the list and the scroll loader share. A
 * press goes through `act`, which answers the request, contacts the sender or starts the delivery
 * scan. After a change on the server the list is fetched again rather than edited in place.
 */
import { IonContent, IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { BackBar } from './widgets/BackBar';
import { useCallback, useRef } from 'react';
import { readPushToken, sendPushTo } from '../api/push_send';
import {
  type AcceptResult,
  acceptRequest,
  cancelRequest,
  confirmDelivery,
  declineRequest,
  getServiceRequests,
} from '../api/requests';
import type { AllSingleServiceRequest, PageQuery } from '@carrymate/protocol/rest';
import { platform } from '../platform';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { type Answer, ANSWERS, answeredText, answerPush, refusedText } from './request_answers';
import { ownerText, statusHint, type TravellerButton, travellerButtons } from './request_buttons';
import { callPhone, messagePhone } from './request_contact';
import { RequestCardButtons, RequestCardName } from './RequestCardParts';
import { usePagedList } from './use_paged_list';
import { ListRefresher, LoadedBody, MoreOnScroll } from './widgets/LoadedList';
import { overlays } from './widgets/overlays';
import { Progress, Widgets } from './widgets/widgets';
import './RequestCards.css';
import { logger } from '../platform/log';
import { useScreenQuery } from './widgets/use_screen_query';

const log = logger('SingleServiceRequestsScreen');

const PICTURE = '/assets/pp.png';
const requestKey = (request: AllSingleServiceRequest) => request.id;
export const NO_TRIP_REQUESTS_YET = 'No request for this trip yet. Senders who choose it are listed here.';

/** The traveller's requests for one published trip: answer them, reach the sender, confirm the hand-over. */
export function SingleServiceRequestsScreen() {
  const router = useIonRouter();
  const serviceId = useScreenQuery().get('service_id') ?? '';
  // Memoised on the trip, so usePagedList receives a new loader when service_id changes and the
  // same one on other renders. Country and traveller are read from the preferences for each page;
  // a missing value is sent as an empty string.
  const load = useCallback(
    async (page: PageQuery) => {
      const prefs = await SharedPreferences.getInstance();
      const answer = await getServiceRequests(
        prefs.getString('country_code') ?? '',
        prefs.getString('travellerId') ?? '',
        serviceId,
        page,
      );
      const list = answer['All Single Service Request'];
      // An answer without the list is unreadable, not empty.
      if (!list) throw new Error('the answer has no "All Single Service Request"');
      return { entries: list, next: answer.next_cursor };
    },
    [serviceId],
  );
  const { loaded, reload, more, loadMore } = usePagedList(load, requestKey, 'the requests of a service');
  // One answer at a time: a second tap while one runs would answer twice.
  const answering = useRef(false);
  // The "No money" alert comes back when the traveller returns from adding money.
  const alertOnReturn = useRef(false);

  // Used both when an answer comes back as 'noMoney' and when the page is entered again after
  // adding money. The flag is raised before the push, so it is already set when this page is next
  // entered.
  const showNoMoney = () => {
    Widgets.wAlert([
      {
        text: 'Add Money',
        handler: () => {
          alertOnReturn.current = true;
          router.push('/add-money', 'forward', 'push', undefined, SlideLeftRoute);
        },
      },
    ]);
  };

  // Runs each time the page is entered, the first time included, so the flag tells a return from
  // /add-money apart. It is lowered before the alert opens; another tap on "Add Money" raises it
  // again.
  useIonViewDidEnter(() => {
    if (!alertOnReturn.current) return;
    alertOnReturn.current = false;
    showNoMoney();
  });

  // Takes one accept, decline or cancel from start to end: read the sender's token, call the
  // server, reload, push, toast. `kind` picks the texts and the server call; the kind of the
  // result then picks what the traveller sees.
  const answer = async (kind: Answer, request: AllSingleServiceRequest) => {
    // A ref changes at once, whereas new state is seen after the next render, and a quick second
    // tap would still pass a test on the old value.
    if (answering.current) return;
    answering.current = true;
    const texts = ANSWERS[kind];
    Progress.show(texts.progress);
    try {
      const { id, user_id: userId, bd_services_id: tripId } = request;
      // The sender's token is read first; without one the answer still counts, the sender just is not told.
      const token = await readPushToken(String(userId)).catch((error: unknown) => {
        log.error('The sender has no push token:', error);
        return null;
      });
      // Taken before the server call, so a slow reply does not shift the time given to answerPush.
      const time = new Date();
      let result: AcceptResult;
      // A request that lacks one of these ids is not sent. It becomes a failed result with status
      // 0 and reaches the traveller through the same refusedText branch as other failed results.
      if (id === undefined || userId === undefined || tripId === undefined) result = { kind: 'failed', status: 0 };
      else if (kind === 'accept') result = await acceptRequest(tripId, userId, id);
      else if (kind === 'decline') result = await declineRequest(tripId, id);
      else result = await cancelRequest(id);

      // Both outcomes fetch the list again, and 'notDone' does nothing beyond that. The reload is
      // not awaited, so the push and the toast do not wait for it.
      if (result.kind === 'done' || result.kind === 'notDone') void reload();
      if (result.kind === 'done') {
        if (token !== null) {
          // Caught here because the answer already stands on the server: otherwise a failed push
          // would land in the outer catch and show the "failed" text for an answer that went
          // through.
          await sendPushTo(texts.push, token, answerPush(request, time)).catch((error: unknown) =>
            log.error('The answer push failed:', error),
          );
        }
        Widgets.wToast(answeredText(kind, token !== null));
      } else if (result.kind === 'noMoney') {
        showNoMoney();
      } else if (result.kind === 'failed') {
        Widgets.wToast(refusedText(texts.failed, result));
      }
    } catch (error) {
      log.error(`The ${kind} failed:`, error);
      Widgets.wToast(texts.failed);
    } finally {
      // Runs after thrown errors too; without it the indicator would stay and later taps would
      // stop at the guard above.
      Progress.dismiss();
      answering.current = false;
    }
  };

  // The dialog closes as "Confirm Cancel" is tapped; the progress indicator then covers the answer.
  const confirmCancel = (request: AllSingleServiceRequest) => {
    overlays.openDialog({
      title: 'Do you really want to Cancel?',
      message: 'If you Cancel this Request, a Panalty charge may deduct from your acoount.',
      buttons: [{ text: 'Confirm Cancel', handler: () => void answer('cancel', request) }],
      dismissible: true,
      className: 'cancel-dialog',
    });
  };

  // Confirms the hand-over with the code the scanner reads. The progress indicator opens after the
  // scan, so it does not cover the scanner. A scanner error is logged and ends here, a null code
  // ends with a toast, and neither reaches the server.
  const scan = async (request: AllSingleServiceRequest) => {
    if (request.id === undefined) {
      Widgets.wToast('Something went Wrong');
      return;
    }
    const requestId = request.id;
    const prefs = await SharedPreferences.getInstance();
    const travellerId = String(prefs.get('travellerId') ?? '');
    let code: string | null;
    try {
      code = await platform().scanner.scan({ lineColor: '#ff6666', cancelText: 'Cancel', showFlash: true });
    } catch (error) {
      log.error('The scanner failed:', error);
      return;
    }
    if (code === null) {
      Widgets.wToast('Something went Wrong');
      return;
    }
    Progress.show('Please Wait');
    try {
      const result = await confirmDelivery(code, travellerId, requestId);
      if (result.kind === 'confirmed') {
        Widgets.wToast('Your Delivery is Successfully Verified!');
        // The delivered card would otherwise keep offering "Cancel" and "Scan QrCode".
        void reload();
      } else {
        Widgets.wToast(refusedText('Something went Wrong', result));
      }
    } catch (error) {
      log.error('Confirming the delivery failed:', error);
      Widgets.wToast('Something went Wrong');
    } finally {
      Progress.dismiss();
    }
  };

  // Maps a button's label to its action. The asynchronous ones are started with void, as the press
  // handler does not wait for them. 'Cancel' asks for confirmation first, while 'Canceled' and
  // 'Declined' name a finished state and just show a toast.
  const act = (button: TravellerButton, request: AllSingleServiceRequest) => {
    switch (button) {
      case 'Accept':
        return void answer('accept', request);
      case 'Decline':
        return void answer('decline', request);
      case 'Cancel':
        return confirmCancel(request);
      case 'Call':
        return callPhone(request.user_phone);
      case 'Message':
        return messagePhone(router, request.user_phone);
      case 'Scan QrCode':
        return void scan(request);
      case 'Canceled':
        return Widgets.wToast('You have canceled this request.');
      case 'Declined':
        return Widgets.wToast('You have declined this request.');
    }
  };

  return (
    <IonPage data-screen="service-requests">
      <BackBar title="Service Requests" className="request-header" />
      <IonContent>
        <ListRefresher reload={reload} />
        <LoadedBody loaded={loaded} failed="No Request is Found." empty={NO_TRIP_REQUESTS_YET}>
          {(requests) => (
            <ul className="request-list">
              {requests.map((request, index) => {
                const hint = statusHint(request.qr_code);
                return (
                  <li
                    key={request.id ?? `request-${index}`}
                    className="request-card traveller"
                    data-request-id={request.id}
                  >
                    <div className="request-card__row">
                      <img className="request-card__picture" src={PICTURE} alt="" width={44} height={44} />
                      <div className="request-card__text">
                        <RequestCardName name={request.product_name} createdAt={request.created_at} />
                        <span className="request-card__kind">{`${ownerText(request.product_type)} (${request.pyment_type ?? ''})`}</span>
                        <span className="request-card__weight">
                          {request.weight === undefined ? 'No Weight data Available' : `Weight: ${request.weight} kg`}
                        </span>
                        <span className="request-card__description">
                          {request.product_description ?? 'No Description is Provided'}
                        </span>
                      </div>
                      <RequestCardButtons
                        buttons={travellerButtons(request.qr_code, request.active_status)}
                        passive={['Canceled', 'Declined']}
                        onPress={(button) => act(button, request)}
                      />
                    </div>
                    {hint && <p className="request-card__hint">{hint}</p>}
                  </li>
                );
              })}
            </ul>
          )}
        </LoadedBody>
        <MoreOnScroll more={more} loadMore={loadMore} />
      </IonContent>
    </IonPage>
  );
}
