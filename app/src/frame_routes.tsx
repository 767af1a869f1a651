/*
 * Holds the route tables of the signed-in frame: an ordered list for the tabs and a lookup by
 * DrawerIndex for the drawer. HomeTab is imported directly, while the other screens go through
 * lazyScreen. Their wrappers are built when this module loads, but each `import()` sits in a
 * callback that runs on the first draw or preload. The 'content' kind makes an empty content
 * screen stand in while the code arrives.
 */
import { bagHandle, chatboxEllipses, home, newspaper } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';
import { DrawerIndex } from './pages/custom_drawer/drawer_index';
import { FRAME, HOME_PATH, HomeTab } from './routes';

/**
 * One tab of the bar. The order of TAB_ROUTES is the order shown, so moving an entry moves its
 * tab.
 */
export interface TabRoute {
  path: string;
  /** Title and tooltip. */
  label: string;
  /**
   * The icon value exported by ionicons, not its name as text.
   */
  icon: string;
  /**
   * Typed as a plain component because HomeTab need not be a LazyScreen; `preload` is therefore
   * not visible through this type.
   */
  screen: ComponentType;
}

/** The main page's tabs in bar order, each at its own address inside the signed-in frame. */
export const TAB_ROUTES: readonly TabRoute[] = [
  {
    path: HOME_PATH,
    label: 'Home',
    icon: home,
    screen: HomeTab,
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

/**
 * A drawer entry's address and screen. DRAWER_ROUTES is Partial, so a lookup can give undefined,
 * and a caller must handle an index without a route.
 */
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
