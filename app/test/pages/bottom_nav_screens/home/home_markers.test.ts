import { describe, expect, it } from 'vitest';
import { buildCountryList } from '../../../../../scripts/country-list.mjs';
import { countryNameOf, decodeCountryList } from '../../../../src/pages/bottom_nav_screens/feed/country_lookup';
import { filledStars } from '../../../../src/pages/bottom_nav_screens/feed/stars';
import { coordinateOf, homeMarkers } from '../../../../src/pages/bottom_nav_screens/home/home_markers';
import { nearbyPanelHeight } from '../../../../src/pages/bottom_nav_screens/home/nearby_panel';
import { sliderImagePaths } from '../../../../src/pages/bottom_nav_screens/home/slider_images';
import { dateOnlyText, shownDate } from '../../../../src/pages/search/date_only';
import { normalisePosition } from '../../../../src/platform/maps';
import { MemoryStorage } from '../../../../src/platform/storage';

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
    expect(markers.map((m) => m.id)).toEqual(['MyLocation', '3']);
    const placed = markers[1]?.position;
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
    expect(coordinateOf(text)).toBe(value);
  });
});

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

describe('slider banners', () => {
  it('downloads the three banners in order when none is on the device, and nothing while one exists', async () => {
    const storage = new MemoryStorage();
    const asked: string[] = [];
    const download = async (banner: number, path: string) => {
      asked.push(`${banner}:${path}`);
      await storage.writeFile(path, new Blob([String(banner)]));
    };
    const expected = [1, 2, 3].map((n) => `/external/SliderImages/${n}.jpg`);
    expect(await sliderImagePaths(storage, download)).toEqual(expected);
    expect(asked).toEqual(expected.map((path, i) => `${i + 1}:${path}`));

    await storage.deleteRecursive(expected[0] as string);
    await storage.deleteRecursive(expected[1] as string);
    asked.length = 0;
    expect(await sliderImagePaths(storage, download)).toEqual(expected);
    expect(asked).toEqual([]);
  });

  it('fails as a whole when a download fails', async () => {
    const storage = new MemoryStorage();
    await expect(
      sliderImagePaths(storage, (banner) => (banner === 2 ? Promise.reject(new Error('404')) : Promise.resolve())),
    ).rejects.toThrow('404');
  });
});

describe('stars', () => {
  const filled = (rating: number | undefined) => filledStars(rating).filter(Boolean).length;
  it.each([
    [4.5, 5],
    [4, 4],
    [3.2, 4],
    [3, 3],
    [0.1, 1],
    [0, 0],
    [undefined, 0],
    [7, 5],
  ])('a rating of %s fills %i stars', (rating, count) => {
    expect(filled(rating)).toBe(count);
    expect(filledStars(rating)).toHaveLength(5);
  });
});

describe('date texts', () => {
  it.each([
    ['2021-05-03T08:00:00', '2021-05-03'],
    ['2021-05-07', '2021-05-07'],
    ['2021-06-01 10:00:00', '2021-06-01'],
    ['2021-06-01T23:30:00-02:00', '2021-06-02'],
    ['not a date', ''],
    [undefined, ''],
  ])('the wire date %j shows as %j', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });

  it('a date chosen as 3 May 2021 at 14:30 shows and sends 2021-05-03', () => {
    expect(dateOnlyText(new Date(2021, 4, 3, 14, 30))).toBe('2021-05-03');
  });
});

describe('country lookup', () => {
  const list = decodeCountryList({ all_country_info: buildCountryList() });

  it.each([
    ['+880', 'Bangladesh'],
    ['+92', 'Pakistan'],
    ['+91', 'India'],
    ['+65', 'Singapore'],
    ['+1', 'United States'],
    ['+44', 'United Kingdom'],
    [' +880', null],
    ['880', null],
    ['+880 ', null],
    ['+999', null],
    [undefined, null],
  ])('finds %j as %j', (code, name) => {
    expect(countryNameOf(list, code)).toBe(name);
  });

  it('has every entry in the file format with a distinct two-letter code', () => {
    expect(list.length).toBeGreaterThan(200);
    expect(new Set(list.map((e) => e.code)).size).toBe(list.length);
    for (const e of list) expect(e.dial_code).toMatch(/^\+\d{1,4}$/);
  });
});
