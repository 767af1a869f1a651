import type { ReactElement } from 'react';
import { PhoneVerificationScreen } from './pages/authentication/PhoneVerificationScreen';
import { SignUpScreen } from './pages/authentication/SignUpScreen';
import { MapCheckScreen } from './pages/dev/MapCheckScreen';
import { PendingScreen } from './pages/PendingScreen';
import { NotificationScreen } from './pages/notification/NotificationScreen';

/** Screens pushed over the root, by path. Identifiers travel in the path as decimal text. */
export const appRoutes: { path: string; element: ReactElement }[] = [
  { path: '/signup', element: <SignUpScreen /> },
  { path: '/verify', element: <PhoneVerificationScreen /> },
  { path: '/search', element: <PendingScreen title="Search" pushed /> },
  { path: '/profile', element: <PendingScreen title="Profile" pushed /> },
  { path: '/notifications', element: <NotificationScreen /> },
  { path: '/map-check', element: <MapCheckScreen /> },
];
