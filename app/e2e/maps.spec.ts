/*
 * Drives the map check screen and the place picker it opens, reading nearly every result from the
 * screen's one output line. Each test loads the screen through `openMapCheck`, which holds back
 * until the map reports itself ready, and then acts by touch or button. The basemap tests read
 * canvas pixels instead, and the last test answers the tile and settings requests itself. Anything
 * that shapes the first load, such as a route, a listener or a granted permission, has to be in
 * place before `openMapCheck` runs.
 */
import type { Page } from '@playwright/test';
import { expectTapTargets } from './accessibility';
import { expect, newPhone, test } from './fixtures';

/**
 * `query` carries its own question mark, as in `?camera=22,82,4`; left empty, the screen starts at
 * its default camera. Without the wait for the ready state, a tap could land before the map can
 * answer it.
 */
async function openMapCheck(page: Page, query = ''): Promise<void> {
  await page.goto(`/map-check${query}`);
  await expect(page.locator('[data-screen="map-check"] [data-map-state="ready"]')).toBeVisible();
}

const output = (page: Page) => page.getByTestId('map-check-output');

test('the picker finds Dhaka by name and hands its address and coordinates back', async ({ phone }) => {
  await openMapCheck(phone);
  await phone.getByRole('button', { name: 'Pick a place' }).click();
  const picker = phone.locator('[data-screen="place-picker"]');
  await expect(picker.locator('[data-map-state="ready"]')).toBeVisible();
  // Nothing is chosen yet, so there is nothing to confirm.
  await expect(picker.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await phone.locator('ion-searchbar input').fill('Dhaka');
  const results = phone.getByTestId('place-results');
  // Narrowed to rows that name Bangladesh, and then to the first, because a locator matching
  // several rows would make the tap fail.
  const dhaka = results.locator('ion-item').filter({ hasText: 'Bangladesh' }).first();
  await expect(dhaka).toContainText('Dhaka');
  await dhaka.tap();
  await expect(phone.getByTestId('picked-address')).toHaveText('Dhaka, Bangladesh');
  await phone.getByRole('button', { name: 'Confirm' }).tap();
  await expect(picker).toBeHidden();
  // The coordinates arrive unrounded: 23.7104 keeps its four decimals, where the five-decimal form
  // of a tapped point would read 23.71040.
  await expect(output(phone)).toContainText('Picked: Dhaka, Bangladesh | 23.7104 | 90.40744');
});

test('a tapped point is described by its coordinates, and leaving without confirming returns nothing', async ({
  phone,
}) => {
  await openMapCheck(phone);
  await phone.getByRole('button', { name: 'Pick a place' }).click();
  const picker = phone.locator('[data-screen="place-picker"]');
  const map = picker.locator('.leaflet-container');
  await expect(picker.locator('[data-map-state="ready"]')).toBeVisible();
  // The picker opens over latitude 0, longitude 0: open sea, far from any town.
  const box = await map.boundingBox();
  // `boundingBox` answers null for an element that is not visible, and the tap below needs real
  // numbers.
  if (!box) throw new Error('the picker map has no size');
  await phone.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The middle of the map is only near zero, so either sign is accepted: `0.00012, -0.00034`
  // passes, while a town's name or a sixth decimal does not.
  await expect(phone.getByTestId('picked-address')).toHaveText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);
  await picker.getByRole('button', { name: 'Confirm' }).tap();
  await expect(output(phone)).toContainText(/Picked: -?\d+\.\d{5}, -?\d+\.\d{5} \| -?\d/);

  // The output still shows the first pick here, so "Picked: nothing" at the end can only come from
  // this second visit.
  await phone.getByRole('button', { name: 'Pick a place' }).click();
  await expect(picker.locator('[data-map-state="ready"]')).toBeVisible();
  await phone.locator('ion-searchbar input').fill('Kar');
  await expect(phone.getByTestId('place-results')).toContainText('Karachi');
  // Search results are on show but none was tapped: typing alone must not count as a choice.
  await phone.locator('ion-modal').getByRole('button', { name: 'Close' }).tap();
  await expect(picker).toBeHidden();
  await expect(output(phone)).toContainText('Picked: nothing');
});

test('a map shows its two markers and a tap on an info window calls the screen back', async ({ phone }) => {
  await openMapCheck(phone);
  const markers = phone.locator('[data-screen="map-check"] .leaflet-marker-icon');
  await expect(markers).toHaveCount(2);
  const tinted = phone.locator('.leaflet-marker-icon[data-marker-id="MyLocation"]');
  await expect(tinted).toHaveCSS('filter', /hue-rotate\(172deg\)/);
  await expect(phone.locator('.leaflet-marker-icon[data-marker-id="7"]')).toHaveCSS('filter', 'none');
  // Bundled marker images: nothing is fetched from outside the marketplace.
  expect(await tinted.getAttribute('src')).not.toMatch(/^https?:\/\/(?!127\.0\.0\.1)/);
  // Two taps are needed: the one on the marker only opens the info window, and the one on the
  // window itself reports the marker's id.
  await phone.locator('.leaflet-marker-icon[data-marker-id="7"]').tap();
  await expect(phone.locator('.cm-info-window', { hasText: 'to-> Chittagong' })).toBeVisible();
  await expectTapTargets(phone, 'the map with an open info window');
  await phone.locator('.cm-info-window', { hasText: 'to-> Chittagong' }).tap();
  await expect(output(phone)).toContainText('Info window: 7');
  await tinted.tap();
  await phone.locator('.cm-info-window', { hasText: 'My Location' }).tap();
  await expect(output(phone)).toContainText('Info window: MyLocation');
});

test.describe('the offline basemap', () => {
  // Each camera is latitude, longitude and zoom, and each entry becomes a test of its own.
  for (const [name, camera, label] of [
    ['zoom 4 over South Asia', '22,82,4', 'Delhi'],
    ['zoom 12 over Dhaka', '23.74,90.39,12', 'Dhaka'],
  ] as const) {
    test(`draws land, sea, borders and place names at ${name}`, async ({ phone }, testInfo) => {
      await openMapCheck(phone, `?camera=${camera}`);
      const map = phone.locator('[data-screen="map-check"] .leaflet-container');
      // Anchored at both ends, so that a label such as "New Delhi" does not pass for "Delhi".
      await expect(map.locator('.cm-place-label', { hasText: new RegExp(`^${label}$`) }).first()).toBeVisible();
      // Leaflet adds this class once a tile is done; pixels read before then could still be blank.
      await expect(map.locator('canvas.leaflet-tile-loaded').first()).toBeVisible();
      const colours = await map.evaluate((element) => {
        const found = new Set<string>();
        for (const canvas of Array.from(element.querySelectorAll('canvas'))) {
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
          // A pixel takes four bytes, so a step of 64 samples one in sixteen, and alpha is left
          // out of the key. A canvas without a 2D context gives no data and is skipped.
          for (let i = 0; data && i < data.length; i += 64) found.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        }
        return [...found];
      });
      expect(colours).toContain('244,241,234');
      // Asked only of the first camera: `23.74,90.39,12` ends in `,12`, not `,4`.
      if (camera.endsWith(',4')) expect(colours).toContain('170,211,223');
      await map.screenshot({ path: testInfo.outputPath(`basemap-${camera}.png`) });
    });
  }
});

test.describe('position fix', () => {
  test('a granted fix prints the position', async ({ browser }) => {
    const { context, page } = await newPhone(browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: 23.7, longitude: 90.4 },
    });
    await openMapCheck(page);
    await page.getByRole('button', { name: 'Where am I' }).click();
    await expect(output(page)).toContainText('Position: 23.7, 90.4');
    await context.close();
  });

  test('a refused fix prints a clear message instead of hanging', async ({ browser }) => {
    // With an empty permission list the browser refuses the position request without a prompt.
    const { context, page } = await newPhone(browser, { permissions: [] });
    await openMapCheck(page);
    await page.getByRole('button', { name: 'Where am I' }).click();
    await expect(output(page)).toContainText('Position error: Location permission was refused.');
    await context.close();
  });
});

test('the mapTileUrl setting replaces the offline basemap with raster tiles', async ({ phone }) => {
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // Holds raster paths and offline tile requests alike, so one list answers both checks at the
  // end.
  const asked: string[] = [];
  // The real settings are fetched and passed on with just `mapTileUrl` replaced, so the rest of
  // the app starts as usual.
  await phone.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const body = { ...((await response.json()) as Record<string, unknown>), mapTileUrl: '/raster/{z}/{x}/{y}.png' };
    await route.fulfill({ response, json: body });
  });
  await phone.route('**/raster/**', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'image/png', body: pixel });
  });
  // A listener only watches, so an offline tile request would still go through and be noted.
  phone.on('request', (request) => {
    if (request.url().includes('/places/tiles/')) asked.push('offline tile');
  });
  await openMapCheck(phone);
  // The template puts zoom first, so `/raster/12/` also shows that the default camera's zoom
  // reached the address.
  await expect(phone.locator('img.leaflet-tile[src*="/raster/12/"]').first()).toBeAttached();
  // Guards the next check, which an empty list would pass without proving anything.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked).not.toContain('offline tile');
});
