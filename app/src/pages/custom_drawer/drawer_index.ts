/**
 * Names the drawer's entries and works out what choosing one means. The result is only a
 * description; the caller has to carry it out.
 */
export enum DrawerIndex {
  Home = 'Home',
  Profile = 'Profile',
  Requests = 'Requests',
  AddService = 'AddService',
  AddBalance = 'AddBalance',
  Verification = 'Verification',
  ServiceHistory = 'ServiceHistory',
  Reviews = 'Reviews',
  Tutorials = 'Tutorials',
  About = 'About',
  Logout = 'Logout',
}

/** What choosing an entry does, given the current one. */
export type DrawerAction =
  | { kind: 'none' }
  | { kind: 'show'; index: DrawerIndex }
  | { kind: 'signOut' }
  | { kind: 'select' };

/**
 * The equality test comes first: with Home current, Home gives none, Profile gives show with index
 * Profile, and Logout gives signOut.
 */
export function changeIndexAction(current: DrawerIndex, next: DrawerIndex): DrawerAction {
  if (next === current) return { kind: 'none' };
  if (next === DrawerIndex.Logout) return { kind: 'signOut' };
  if (next === DrawerIndex.Tutorials) return { kind: 'select' };
  return { kind: 'show', index: next };
}
