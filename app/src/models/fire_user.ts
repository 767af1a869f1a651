import type { AuthUser } from '../platform/auth';

/** Present when a user is signed in; only its presence matters. */
export interface FireUser {
  uid: string;
}

export function userFromFirebaseUser(user: AuthUser | null): FireUser | null {
  return user ? { uid: user.uid } : null;
}
