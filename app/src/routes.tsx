import type { ReactElement } from 'react';
import { PhoneVerificationScreen } from './pages/authentication/PhoneVerificationScreen';
import { SignUpScreen } from './pages/authentication/SignUpScreen';

/** Screens pushed over the root, by path. Identifiers travel in the path as decimal text. */
export const appRoutes: { path: string; element: ReactElement }[] = [
  { path: '/signup', element: <SignUpScreen /> },
  { path: '/verify', element: <PhoneVerificationScreen /> },
];
