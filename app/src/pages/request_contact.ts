import type { UseIonRouterResult } from '@ionic/react';
import { platform } from '../platform';
import { telAddress } from '../platform/launcher';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { DatabaseMethods } from './bottom_nav_screens/message/database';
import { Widgets } from './widgets/widgets';
import { logger } from '../platform/log';

const log = logger('request_contact');

/** The other party's number reaches a request only once the traveller has accepted it. */
const NO_PHONE = 'The phone number is shared once the request is accepted.';

/** Opens the dialler with the other party's number. */
export function callPhone(phone: string | undefined): void {
  if (!phone) {
    Widgets.wToast(NO_PHONE);
    return;
  }
  void platform()
    .launcher.open(telAddress(phone))
    .catch((error: unknown) => log.error('Opening the dialler failed:', error));
}

/** Opens (creating it when needed) the conversation with the other party's number. */
export function messagePhone(router: UseIonRouterResult, phone: string | undefined): void {
  if (!phone) {
    Widgets.wToast(NO_PHONE);
    return;
  }
  void new DatabaseMethods().createChatroomAndStartConversation((room) => {
    const query = new URLSearchParams({ room, name: phone });
    router.push(`/conversation?${query.toString()}`, 'forward', 'push', undefined, SlideLeftRoute);
  }, phone);
}

/** The review screen of one service. */
export function openReview(router: UseIonRouterResult, serviceId: number | undefined): void {
  const query = new URLSearchParams({ service: serviceId === undefined ? '' : String(serviceId) });
  router.push(`/review?${query.toString()}`, 'forward', 'push', undefined, SlideLeftRoute);
}
