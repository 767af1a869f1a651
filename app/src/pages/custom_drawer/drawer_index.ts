import {
  cashOutline,
  createOutline,
  documentTextOutline,
  helpCircleOutline,
  home,
  logOutOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  timeOutline,
  addCircleOutline,
  videocamOutline,
} from 'ionicons/icons';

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

export interface DrawerList {
  labelName: string;
  icon: string;
  index: DrawerIndex;
  isAssetsImage: false;
  imageName: '';
}

const entry = (labelName: string, icon: string, index: DrawerIndex): DrawerList => ({
  labelName,
  icon,
  index,
  isAssetsImage: false,
  imageName: '',
});

/** The drawer's entries in display order. */
export function setDrawerListArray(): DrawerList[] {
  return [
    entry('Home', home, DrawerIndex.Home),
    entry('Profile', peopleOutline, DrawerIndex.Profile),
    entry('Requests', documentTextOutline, DrawerIndex.Requests),
    entry('Add Service', addCircleOutline, DrawerIndex.AddService),
    entry('Add Balance', cashOutline, DrawerIndex.AddBalance),
    entry('Verification', shieldCheckmarkOutline, DrawerIndex.Verification),
    entry('Service History', timeOutline, DrawerIndex.ServiceHistory),
    entry('Reviews', createOutline, DrawerIndex.Reviews),
    entry('Tutorials', videocamOutline, DrawerIndex.Tutorials),
    entry('About', helpCircleOutline, DrawerIndex.About),
    entry('Logout', logOutOutline, DrawerIndex.Logout),
  ];
}

/** What choosing an entry does, given the current one. */
export type DrawerAction =
  | { kind: 'none' }
  | { kind: 'show'; index: DrawerIndex }
  | { kind: 'signOut' }
  | { kind: 'select' };

export function changeIndexAction(current: DrawerIndex, next: DrawerIndex): DrawerAction {
  if (next === current) return { kind: 'none' };
  if (next === DrawerIndex.Logout) return { kind: 'signOut' };
  if (next === DrawerIndex.Tutorials) return { kind: 'select' };
  return { kind: 'show', index: next };
}
