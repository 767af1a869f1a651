/*
 * Checks how a search answer and the user's position become map markers. An answer that succeeded
 * with entries yields the user's own marker followed by the readable entries; otherwise the result
 * is an empty list, without even the own marker. Coordinates arrive as text, so the parsing rules
 * are pinned separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { coordinateOf, homeMarkers } from '../../../../src/pages/bottom_nav_screens/home/home_markers';
import { normalisePosition } from '../../../../src/platform/maps/geometry';

const noActions = { onMyLocation: () => undefined, onService: () => undefined };
const here = { latitude: 23.8103, longitude: 90.4125 };
const entry = (service_id: number, latitude: string, longitude: string, end = 'Chittagong') => ({
  service_id,
  travel_end_point: end,
  travel_start_point_latitude: latitude,
  travel_start_point_longitude: longitude,
});

describe('home map markers', () => {
  it('gives "MyLocation" first, then one marker per entry in answer order', () => {
    const markers = homeMarkers(
      {
        success: 'true',
        'Search For Information': [entry(7, '23.7', '90.4'), entry(3, '22.3', '91.8', 'Sylhet'), entry(9, '24', '89')],
      },
      here,
      noActions,
    );
    // Ids are the service ids as text, and 7, 3, 9 shows that the answer's order is kept rather
    // than sorted.
    expect(markers.map((m) => m.id)).toEqual(['MyLocation', '7', '3', '9']);
    expect(markers[0]).toMatchObject({ title: 'My Location', icon: { hue: 20 }, unclustered: true, position: here });
    expect(markers[2]).toMatchObject({
      title: 'to-> Sylhet',
      icon: 'default',
      position: { latitude: 22.3, longitude: 91.8 },
    });
  });

  it.each([
    ['not successful', { success: 'false', 'Search For Information': [entry(1, '1', '1')] }],
    ['empty', { success: 'true', 'Search For Information': [] }],
    ['without a list', { success: 'true' }],
  ])('gives no marker at all when the answer is %s', (_, answer) => {
    expect(homeMarkers(answer, here, noActions)).toEqual([]);
  });

  it('skips entries whose coordinates are not numbers; the map clamps latitude 95 to 90 and wraps longitude', () => {
    const markers = homeMarkers(
      {
        success: 'true',
        'Search For Information': [
          entry(1, 'abc', '90'),
          entry(2, '', '90'),
          entry(3, '95', '190'),
          entry(4, '1', 'NaN'),
        ],
      },
      here,
      noActions,
    );
    // One unreadable coordinate is enough to drop an entry: 1 and 2 fail on latitude, 4 on
    // longitude. Entry 3 is out of range but numeric, so it stays.
    expect(markers.map((m) => m.id)).toEqual(['MyLocation', '3']);
    const placed = markers[1]?.position;
    // Longitude 190 wraps to 190 - 360 = -170, while latitude 95 stops at the pole.
    expect(placed && normalisePosition(placed.latitude, placed.longitude)).toEqual({ latitude: 90, longitude: -170 });
  });

  it.each([
    ['23.81', 23.81],
    [' -90.5 ', -90.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['', null],
    ['0x10', null],
    ['Infinity', null],
    ['12abc', null],
    [undefined, null],
  ])('reads the coordinate text %j as %s', (text, value) => {
    // A bare Number() would turn '' into 0 and '0x10' into 16, and parseFloat would read '12abc'
    // as 12. Each of these must give null, or a marker would land in a wrong place.
    expect(coordinateOf(text)).toBe(value);
  });
});
