/*
 * Checks the text for a picked point: its coordinates to five decimals, after the nearest place's
 * name if there is one.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinates } from '../../../src/platform/maps/geometry';
import { addressOfPoint } from '../../../src/platform/maps/places';

describe('addresses of picked points', () => {
  const point = { latitude: 23.81, longitude: 90.4125 };
  it('names the nearest place and the coordinates, or the coordinates alone', () => {
    expect(formatCoordinates(point)).toBe('23.81000, 90.41250');
    // This place lies at 23.79, not 23.81, so the expected text shows that the point's own
    // coordinates are printed.
    const near = {
      name: 'Banani',
      country: 'Bangladesh',
      countryCode: 'BD',
      address: 'Banani, Bangladesh',
      latitude: 23.79,
      longitude: 90.41,
      population: 1,
    };
    expect(addressOfPoint(point, near)).toBe('Near Banani, Bangladesh (23.81000, 90.41250)');
    expect(addressOfPoint(point, null)).toBe('23.81000, 90.41250');
  });
});
