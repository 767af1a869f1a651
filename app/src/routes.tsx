import type { ReactElement } from 'react';
import { PhoneVerificationScreen } from './pages/authentication/PhoneVerificationScreen';
import { SignUpScreen } from './pages/authentication/SignUpScreen';
import { PendingScreen } from './pages/PendingScreen';
import { lazyScreen } from './lazy_screen';

const NotificationScreen = lazyScreen(() =>
  import('./pages/notification/NotificationScreen').then((m) => m.NotificationScreen),
);
const MapCheckScreen = lazyScreen(() => import('./pages/dev/MapCheckScreen').then((m) => m.MapCheckScreen));

/** Screens pushed over the root, by path. Identifiers travel in the path as decimal text. */
export const appRoutes: { path: string; element: ReactElement }[] = [
  { path: '/signup', element: <SignUpScreen /> },
  { path: '/verify', element: <PhoneVerificationScreen /> },
  { path: '/search', element: <PendingScreen title="Search" pushed /> },
  { path: '/profile', element: <PendingScreen title="Profile" pushed /> },
  { path: '/notifications', element: <NotificationScreen /> },
  { path: '/map-check', element: <MapCheckScreen /> },
];
