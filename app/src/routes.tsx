import type { ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';
import { loadLeafletMap } from './platform/maps/load_leaflet_map';
import { FRAME } from './start_addresses';

/*
 * Where every screen is plugged in, one line each: the pushed screens here, the signed-in frame's tab and
 * drawer screens in `frame_routes.tsx` (loaded with the frame, so the sign-in screen never carries them).
 * A tab or drawer screen is a component drawn inside the signed-in frame (load it with
 * `lazyScreen(..., 'content')` when it is heavy); a pushed screen is a whole Ionic page.
 */

export { FRAME, HOME_PATH } from './start_addresses';

/** The first tab of the signed-in frame. */
export const HomeTab = lazyScreen(
  () => import('./pages/bottom_nav_screens/home/HomeScreen').then((m) => m.HomeScreen),
  'content',
);

/**
 * The first tab and its map, fetched side by side as soon as a stored session is found, rather than
 * one after another as each screen renders.
 */
export function preloadHome(): void {
  void HomeTab.preload().catch(() => undefined);
  void loadLeafletMap().catch(() => undefined);
}

const loadSignUp = () => import('./pages/authentication/SignUpScreen').then((m) => m.SignUpScreen);
const loadVerification = () =>
  import('./pages/authentication/PhoneVerificationScreen').then((m) => m.PhoneVerificationScreen);

/** The screens a signed-out user goes on to; fetched once the sign-in screen is idle, so taps need not wait. */
export function prefetchSignInFlow(): void {
  void loadSignUp().catch(() => undefined);
  void loadVerification().catch(() => undefined);
}

export interface PushedRoute {
  path: string;
  screen: ComponentType;
}

/** Screens pushed over the root. Values handed to them travel in the address as text. */
export const PUSHED_ROUTES: readonly PushedRoute[] = [
  { path: '/signup', screen: lazyScreen(loadSignUp) },
  { path: '/verify', screen: lazyScreen(loadVerification) },
  { path: '/search', screen: lazyScreen(() => import('./pages/search/SearchScreen').then((m) => m.SearchScreen)) },
  {
    path: '/search-result',
    screen: lazyScreen(() => import('./pages/search/SearchResultScreen').then((m) => m.SearchResultScreen)),
  },
  { path: '/video', screen: lazyScreen(() => import('./pages/Video').then((m) => m.Video)) },
  {
    path: '/my-profile',
    screen: lazyScreen(() =>
      import('./pages/profile/MyProfileScreen').then(({ MyProfileScreen }) => () => <MyProfileScreen pushed />),
    ),
  },
  {
    path: '/public-profile',
    screen: lazyScreen(() => import('./pages/profile/ProfilePublicViewScreen').then((m) => m.ProfilePublicViewScreen)),
  },
  { path: '/review', screen: lazyScreen(() => import('./pages/reviews/ReviewScreen').then((m) => m.ReviewScreen)) },
  {
    path: '/conversation',
    screen: lazyScreen(() => import('./pages/bottom_nav_screens/message/Conversation').then((m) => m.Conversation)),
  },
  {
    path: '/add-money',
    screen: lazyScreen(() =>
      import('./pages/AddBalanceScreen').then(({ AddBalanceScreen }) => () => <AddBalanceScreen pushed />),
    ),
  },
  {
    path: '/service-info',
    screen: lazyScreen(() => import('./pages/ServiceInfoScreen').then((m) => m.ServiceInfoScreen)),
  },
  {
    path: '/available-services',
    screen: lazyScreen(() => import('./pages/SingleUserAvailableServices').then((m) => m.SingleUserAvailableServices)),
  },
  { path: '/payment', screen: lazyScreen(() => import('./pages/PaymentScreen').then((m) => m.PaymentScreen)) },
  {
    path: '/qr-code',
    screen: lazyScreen(() => import('./pages/qr_code/QrCodeImageScreen').then((m) => m.QrCodeImageScreen)),
  },
  {
    path: '/service-requests',
    screen: lazyScreen(() => import('./pages/SingleServiceRequestsScreen').then((m) => m.SingleServiceRequestsScreen)),
  },
  {
    path: '/notifications',
    screen: lazyScreen(() => import('./pages/notification/NotificationScreen').then((m) => m.NotificationScreen)),
  },
  { path: '/map-check', screen: lazyScreen(() => import('./pages/dev/MapCheckScreen').then((m) => m.MapCheckScreen)) },
];

/** The addresses the signed-in frame answers to; any other under `FRAME` is the main page. */
export function isFramePath(path: string): boolean {
  return path === FRAME || path.startsWith(`${FRAME}/`);
}
