/*
 * Checks how a pair of coordinates is brought into range and how a marker's hue becomes a CSS
 * filter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MARKER_HUE, markerTint, normalisePosition } from '../../../src/platform/maps/geometry';

describe('marker positions', () => {
  // Latitude is clamped to -90 to 90 and longitude is wrapped so that 180 itself becomes -180: 190
  // - 360 = -170, and -725.5 + 720 = -5.5.
  it.each([
    [23.685, 90.3563, 23.685, 90.3563],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [90, 0, 90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 360, 0, 0],
    [0, 540, 0, -180],
    [0, -725.5, 0, -5.5],
    [200, 400, 90, 40],
  ])('(%d, %d) is placed at (%d, %d)', (lat, lon, expectedLat, expectedLon) => {
    const position = normalisePosition(lat, lon);
    expect(position?.latitude).toBeCloseTo(expectedLat, 9);
    expect(position?.longitude).toBeCloseTo(expectedLon, 9);
  });

  // NaN and the infinities give null instead of a place at the edge of the range.
  it.each([
    [Number.NaN, 0],
    [0, Number.NaN],
    [Number.POSITIVE_INFINITY, 0],
    [0, Number.NEGATIVE_INFINITY],
  ])('(%d, %d) has no position', (lat, lon) => {
    expect(normalisePosition(lat, lon)).toBeNull();
  });
});

describe('marker tint', () => {
  // JavaScript's `%` keeps the sign of its left side, so a turn is added and the remainder taken
  // again to stay from 0 up to, but not including, 360.
  const rotation = (hue: number) => (((hue - DEFAULT_MARKER_HUE) % 360) + 360) % 360;
  it.each([
    ['the default marker', 'default' as const, null],
    ['no icon given', undefined, null],
    ['a hue that is not a number', { hue: Number.NaN }, null],
    ['hue 20', { hue: 20 }, `hue-rotate(${rotation(20)}deg) saturate(1.4)`],
    ['hue 380, the same as 20', { hue: 380 }, `hue-rotate(${rotation(20)}deg) saturate(1.4)`],
    ['hue -340, the same as 20', { hue: -340 }, `hue-rotate(${rotation(20)}deg) saturate(1.4)`],
    ["the image's own hue", { hue: DEFAULT_MARKER_HUE }, 'hue-rotate(0deg) saturate(1.4)'],
  ])('%s', (_name, icon, filter) => {
    expect(markerTint(icon)).toBe(filter);
  });

  it('turns the blue default image orange for hue 20', () => {
    // Ties the tests to a default hue of 208: 20 - 208 = -188, and adding 360 gives 172. The cases
    // above derive their expected value from the constant and would pass with another one.
    expect(rotation(20)).toBe(172);
  });
});
