import { overlays } from '../pages/widgets/overlays';
import { settings } from '../platform/settings';

/** REST path pieces appended to `BASE_URL`. */
export const Utils = {
  get BASE_URL(): string {
    return `${settings().serviceBaseUrl}/api/AllCountry/`;
  },
  SIGN_UP: 'SignUp/',
  ADD_SERVICE: 'Service-Create',
  ALL_SERVICE: 'AllService/',
  SUCC_DELIVERY: 'Successfull_delivery/',
  MY_SERCVICE: 'PersonalService/',
  SERVICE_TAKEN: 'PersonalServiceTake/',
  HOME_PAGE_INFO: 'LandingPageTotalUsersDeliverysTravellers',
  TOP_EARNER: 'User-top-earn/',
  BALANCE_CALCULATION: 'ServiceRequest-Calculation',
} as const;

/** A dialog with a title, a message and one "Ok" button that closes it. */
export function showMyDialog(title: string, message: string): void {
  overlays.openDialog({ title, message, buttons: [{ text: 'Ok' }], dismissible: true });
}
