import { bagHandle, chatboxEllipses, home, newspaper } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';
import { DrawerIndex } from './pages/custom_drawer/drawer_index';
import { loadLeafletMap } from './platform/maps/load_leaflet_map';

/*
 * Where every screen is plugged in, one line each:
 * a tab or drawer screen is a component drawn inside the signed-in frame (load it with
 * `lazyScreen(..., 'content')` when it is heavy); a pushed screen is a whole Ionic page.
 */

/** Every address of the signed-in frame starts here; the frame stays one page while its content changes. */
export const FRAME = '/main';

export interface TabRoute {
  path: string;
  /** Title and tooltip. */
  label: string;
  icon: string;
  screen: ComponentType;
}

const loadHome = () => import('./pages/bottom_nav_screens/home/HomeScreen').then((m) => m.HomeScreen);

/**
 * The first tab and its map, fetched side by side as soon as a stored session is found, rather than
 * one after another as each screen renders.
 */
export function preloadHome(): void {
  void loadHome().catch(() => undefined);
  void loadLeafletMap().catch(() => undefined);
}

/** The main page's tabs in bar order, each at its own address inside the signed-in frame. */
export const TAB_ROUTES: readonly TabRoute[] = [
  {
    path: `${FRAME}/home`,
    label: 'Home',
    icon: home,
    screen: lazyScreen(loadHome, 'content'),
  },
  {
    path: `${FRAME}/feed`,
    label: 'Feed',
    icon: newspaper,
    screen: lazyScreen(() => import('./pages/bottom_nav_screens/feed/FeedScreen').then((m) => m.FeedScreen), 'content'),
  },
  {
    path: `${FRAME}/my-services`,
    label: 'My Services',
    icon: bagHandle,
    screen: lazyScreen(() => import('./pages/MyServiceScreen').then((m) => m.MyServiceScreen), 'content'),
  },
  {
    path: `${FRAME}/messages`,
    label: 'Message',
    icon: chatboxEllipses,
    screen: lazyScreen(() => import('./pages/bottom_nav_screens/message/ChatRoom').then((m) => m.ChatRoom), 'content'),
  },
];

export interface DrawerRoute {
  path: string;
  screen: ComponentType;
}

/** The drawer's content screens. "Home" is the main page, at the tabs' addresses. */
export const DRAWER_ROUTES: Partial<Record<DrawerIndex, DrawerRoute>> = {
  [DrawerIndex.Profile]: {
    path: `${FRAME}/profile`,
    screen: lazyScreen(() => import('./pages/profile/MyProfileScreen').then((m) => m.MyProfileScreen), 'content'),
  },
  [DrawerIndex.Requests]: {
    path: `${FRAME}/requests`,
    screen: lazyScreen(() => import('./pages/RequestScreen').then((m) => m.RequestScreen), 'content'),
  },
  [DrawerIndex.AddService]: {
    path: `${FRAME}/add-service`,
    screen: lazyScreen(() => import('./pages/AddService').then((m) => m.AddService), 'content'),
  },
  [DrawerIndex.AddBalance]: {
    path: `${FRAME}/add-balance`,
    screen: lazyScreen(() => import('./pages/AddBalanceScreen').then((m) => m.AddBalanceScreen), 'content'),
  },
  [DrawerIndex.Verification]: {
    path: `${FRAME}/verification`,
    screen: lazyScreen(() => import('./pages/VerificationScreen').then((m) => m.VerificationScreen), 'content'),
  },
  [DrawerIndex.ServiceHistory]: {
    path: `${FRAME}/service-history`,
    screen: lazyScreen(() => import('./pages/ServiceHistoryScreen').then((m) => m.ServiceHistoryScreen), 'content'),
  },
  [DrawerIndex.Reviews]: {
    path: `${FRAME}/reviews`,
    screen: lazyScreen(() => import('./pages/reviews/MyReviewScreen').then((m) => m.MyReviewScreen), 'content'),
  },
  [DrawerIndex.About]: {
    path: `${FRAME}/about`,
    screen: lazyScreen(() => import('./pages/AboutScreen').then((m) => m.AboutScreen), 'content'),
  },
};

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
