/** The drawer's entries, with their icons: only the signed-in frame draws them. */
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
import { DrawerIndex } from './drawer_index';

/**
 * The literal types of the last two fields admit one value each, so an entry can only be drawn by
 * its icon.
 */
export interface DrawerList {
  labelName: string;
  icon: string;
  index: DrawerIndex;
  isAssetsImage: false;
  imageName: '';
}

/**
 * Fills in the two fixed image fields, leaving callers to give label, icon and index.
 */
const entry = (labelName: string, icon: string, index: DrawerIndex): DrawerList => ({
  labelName,
  icon,
  index,
  isAssetsImage: false,
  imageName: '',
});

/** The drawer's entries in display order. */
export function setDrawerListArray(): DrawerList[] {
  // Builds a new array on each call. HomeDrawer uses the index both as the React key and to find
  // the selected entry, so no index may appear twice.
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
