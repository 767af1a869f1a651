/*
 * Pins the panel height: 80 for no entry or one, and the screen height divided by 2.5 for both 2
 * and 12.
 */
import { describe, expect, it } from 'vitest';
import { nearbyPanelHeight } from '../../../../src/pages/bottom_nav_screens/home/nearby_panel';

describe('nearby panel', () => {
  it.each([
    [0, 80],
    [1, 80],
    [2, 844 / 2.5],
    [12, 844 / 2.5],
  ])('with %i entries is %d high on an 844 high screen', (count, height) => {
    expect(nearbyPanelHeight(count, 844)).toBe(height);
  });
});
