/*
 * Pins the order of the drawer's entries and the decision taken when one is tapped. The decision
 * is a pure function of the current and the tapped index, and returns an action for the caller to
 * carry out.
 */
import { describe, expect, it } from 'vitest';
import { changeIndexAction, DrawerIndex } from '../../../src/pages/custom_drawer/drawer_index';
import { setDrawerListArray } from '../../../src/pages/custom_drawer/drawer_list';

describe('drawer', () => {
  it('lists the eleven entries in order', () => {
    // The labels are compared as an array, so moving, adding or renaming an entry fails here.
    expect(setDrawerListArray().map((e) => e.labelName)).toEqual([
      'Home',
      'Profile',
      'Requests',
      'Add Service',
      'Add Balance',
      'Verification',
      'Service History',
      'Reviews',
      'Tutorials',
      'About',
      'Logout',
    ]);
  });

  it.each([
    ['the current entry again', DrawerIndex.Home, DrawerIndex.Home, { kind: 'none' }],
    ['an entry with a screen', DrawerIndex.Home, DrawerIndex.Profile, { kind: 'show', index: DrawerIndex.Profile }],
    [
      'Home from elsewhere makes a new main page',
      DrawerIndex.About,
      DrawerIndex.Home,
      { kind: 'show', index: DrawerIndex.Home },
    ],
    ['Tutorials only becomes current', DrawerIndex.Home, DrawerIndex.Tutorials, { kind: 'select' }],
    ['Tutorials again does nothing', DrawerIndex.Tutorials, DrawerIndex.Tutorials, { kind: 'none' }],
    ['Logout signs out', DrawerIndex.Reviews, DrawerIndex.Logout, { kind: 'signOut' }],
    ['Logout again does nothing', DrawerIndex.Logout, DrawerIndex.Logout, { kind: 'none' }],
  ])('changeIndex: %s', (_name, current, next, action) => {
    // Tapping the current entry gives 'none', even for Logout, so a repeated tap does not sign out
    // twice. Tutorials yields 'select' without an index, as opposed to 'show', which names the
    // screen to display.
    expect(changeIndexAction(current, next)).toEqual(action);
  });
});
