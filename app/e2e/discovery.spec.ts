/*
 * Walks a signed-in user in Dhaka through home, search, feed, the tutorial video and the about
 * screen. phoneInDhaka opens the phone and signs in, and a route that must see the first home
 * requests goes in through its `beforeSignIn` argument, since one added later would miss them.
 * Some tests let a request through and compare the screen with the recorded answer, others hold
 * back or replace the answer. Each test has a phone of its own and closes its context as the last
 * step.
 */
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';
import { DEMO, shot, signIn } from './journeys';

const DHAKA = { latitude: 23.8103, longitude: 90.4125 };

/** A phone in Dhaka with location granted, signed in as Rahim (Bangladesh), on the home tab. */
async function phoneInDhaka(browser: Parameters<typeof newPhone>[0], beforeSignIn?: (page: Page) => Promise<unknown>) {
  const phone = await newPhone(browser, { permissions: ['geolocation'], geolocation: DHAKA });
  // Runs when the page exists but before sign-in loads the home screen. Without a callback the
  // optional call does nothing.
  await beforeSignIn?.(phone.page);
  await signIn(phone.page, DEMO.rahim);
  return phone;
}

const home = (page: Page) => page.locator('[data-screen="home"]');
const visiblePage = (page: Page, screen: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

/** Taps a tab of the bottom bar once no toast lies over it. */
async function tapTab(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
}

/** Waits until a card of a feed page has slid into its place, 12 pixels from the left edge. */
async function settled(card: ReturnType<Page['locator']>): Promise<void> {
  // A card without a box gives -1, which can't equal 12, so polling goes on. Rounding accepts
  // fractions of a pixel: 12.3 counts as 12, while 14.8 means the card is still moving.
  await expect.poll(async () => Math.round((await card.boundingBox())?.x ?? -1)).toBe(12);
}

test('home: map markers for the seeded trips, a recommendation opens its details, statistics on both visits', async ({
  browser,
}) => {
  // The marketplace's figures as the home screen was given them: other journeys register users meanwhile.
  const figures: number[] = [];
  // Counts requests as they start, whereas `figures` grows only once an answer has been read. A
  // request begun while leaving Home therefore shows here even if its answer is slow.
  let asked = 0;
  const { context, page } = await phoneInDhaka(browser, (phone) =>
    phone.route('**/api/AllCountry/LandingPageTotalUsersDeliverysTravellers', async (route) => {
      asked += 1;
      // The request goes to the real server and the same response is passed on below, so the test
      // knows the exact figure the screen was given.
      const answer = await route.fetch();
      figures.push(((await answer.json()) as { Total_User: number }).Total_User);
      await route.fulfill({ response: answer });
    }),
  );
  await expect(home(page).locator('[data-map-state="ready"]')).toBeVisible();
  // The very first home screen shows the marketplace's numbers as soon as they arrive, not the empty cache.
  await expect.poll(() => figures.length).toBeGreaterThan(0);
  // The number and its label are joined without a space in the element's text: a first answer of
  // 40 must appear as "40Total user".
  await expect(home(page).getByTestId('home-stats')).toContainText(`${figures[0]}Total user`);

  const map = home(page).locator('.leaflet-container');
  await expect(map.locator('.leaflet-marker-icon[data-marker-id="MyLocation"]')).toBeVisible();
  // Trips starting nearby: single markers or numbered clusters, at least one of them.
  const trips = map.locator('.leaflet-marker-icon:not([data-marker-id="MyLocation"])');
  // Markers may be added after the map reports ready, so the count is polled instead of read once.
  await expect.poll(() => trips.count()).toBeGreaterThan(0);
  const firstCluster = map.locator('[data-cluster-count]').first();
  // Whether trips are grouped depends on how close together they lie, so clusters are checked only
  // if one is there. A group must hold at least 2 trips, as a single one has a plain marker.
  if ((await firstCluster.count()) > 0)
    expect(Number(await firstCluster.getAttribute('data-cluster-count'))).toBeGreaterThan(1);

  const nearby = home(page).locator('[data-nearby="loaded"]');
  await expect(nearby.getByText('Nearby Services')).toBeVisible();
  const card = nearby.locator('[data-card="recommended"]').first();
  await expect(card).toContainText('to ');
  await expect(card).toContainText(/\d{4}-\d{2}-\d{2}/);
  await shot(page, 'home', { withoutToast: true });
  await card.click();
  await expect(page).toHaveURL(/\/service-info\?service_id=\d+$/);
  await page.goBack();
  // The details page leaves once the slide back has ended.
  await expect(visiblePage(page, 'service-info')).toHaveCount(0);
  await expect(home(page)).toBeInViewport();

  await expect.poll(() => figures.length).toBeGreaterThan(0);
  // The newest recorded figure. The fallback 0 can't slip through, because the next line demands
  // more than 0.
  const known = figures.at(-1) ?? 0;
  expect(known).toBeGreaterThan(0);
  // Taken just before leaving, so the comparison after Feed has opened counts only requests
  // started by the way out.
  const askedBefore = asked;
  await tapTab(page, 'Feed');
  await expect(page.locator('[data-screen="feed"]')).toBeVisible();
  // Leaving Home does not build it once more on the way out.
  expect(asked).toBe(askedBefore);
  // The poll below reads the last recorded figure anew at each try. If the first visit got 40 and
  // the second gets 41, the expected text changes to "41Total user" as soon as that answer is
  // recorded.
  await tapTab(page, 'Home');
  // The second visit asks again; it shows what that answer said.
  await expect
    .poll(async () =>
      (await home(page).getByTestId('home-stats').textContent())?.includes(`${figures.at(-1)}Total user`),
    )
    .toBe(true);
  await context.close();
});

test('a signed-in start on Home asks once for the nearby trips, shows them, then the pictures out of sight', async ({
  browser,
}) => {
  const { context, page } = await phoneInDhaka(browser);
  // The sign-in's own nearby load has to be over before listening begins, or its requests would be
  // counted with those of the reload.
  await expect(home(page).locator('[data-nearby="loaded"]')).toBeVisible();
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The path splits into an empty part, "api", "AllCountry" and then the endpoint, so index 3
    // gives "Home-Search" or "recommend-service" without the parameters after it.
    if (/\/api\/AllCountry\/(Home-Search|recommend-service)\//.test(path)) asked.push(path.split('/')[3] ?? path);
  });
  // A start on Home with the session kept: the position and the trips near it are asked for before Home is drawn.
  await page.reload();
  const nearby = home(page).locator('[data-nearby="loaded"]');
  await expect(nearby.locator('[data-card="recommended"]').first()).toContainText('to ');
  const map = home(page).locator('.leaflet-container');
  await expect
    .poll(() => map.locator('.leaflet-marker-icon:not([data-marker-id="MyLocation"])').count())
    .toBeGreaterThan(0);
  // The second slide and the banner come once the first screen is shown.
  await expect(home(page).locator('.home-banner img')).toHaveJSProperty('complete', true);
  await expect(home(page).locator('img[src="/assets/Aroplane Slider.png"]')).toHaveCount(1);
  // Sorting makes the order of the two requests irrelevant. The comparison is exact, so a repeated
  // call to either endpoint would add a third entry and fail. It stands after the checks of the
  // pictures, which leaves time for a late repeat to be recorded.
  expect(asked.sort()).toEqual(['Home-Search', 'recommend-service']);
  await context.close();
});

test('a start on Home shows the last recommendations at once, then the fresh answer in their place', async ({
  browser,
}) => {
  const { context, page } = await phoneInDhaka(browser);
  // The value of data-nearby tells where the cards come from: "stored" for those kept from the
  // last visit, "loaded" for those of a fresh answer.
  const cards = (state: string) => home(page).locator(`[data-nearby="${state}"] [data-card="recommended"]`);
  await expect(cards('loaded').first()).toContainText('to ');
  // Recorded before the reload as the expected content. Compared as an array later, it fixes the
  // number of cards, their order and their texts.
  const shown = await cards('loaded').allTextContents();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is installed before the reload, so the fresh request can't get through until
  // `release` is called.
  await page.route('**/api/AllCountry/recommend-service/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  // While the fresh answer is held back, the ones kept from the last visit are listed.
  await expect(cards('stored')).toHaveText(shown);
  // With stored cards to show, the loading text must not appear, even though the request is still
  // open.
  await expect(home(page).getByText('Loading nearby Services')).toHaveCount(0);
  release();
  // The list must now carry the state "loaded", which proves that the fresh answer replaced the
  // stored one although the texts are the same.
  await expect(cards('loaded')).toHaveText(shown);
  await context.close();
});

test('a search with only the pickup point lists the trips that start there', async ({ browser }) => {
  const { context, page } = await phoneInDhaka(browser);
  await page.getByRole('button', { name: 'Search' }).click();
  const search = visiblePage(page, 'search');
  await expect(search).toBeVisible();
  await expect(search.getByText('Recommended')).toBeVisible();
  await expect(search.locator('[data-card="recommended"]').first()).toBeVisible();

  // Tapping the field opens the place search. The chosen place returns to this field as its value,
  // which is checked after "Confirm".
  await search.locator('input[name="pickup_point"]').click();
  await page.locator('ion-searchbar input').fill('Dhaka');
  // Places in other countries can match the name too, so the list is narrowed to Bangladesh before
  // the first entry is taken.
  const dhaka = page.getByTestId('place-results').locator('ion-item').filter({ hasText: 'Bangladesh' }).first();
  await dhaka.tap();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(search.locator('input[name="pickup_point"]')).toHaveValue('Dhaka, Bangladesh');

  // The answer is read on its way to the app: other journeys publish trips at Dhaka under other names.
  let answer: { url: string; body: string } | undefined;
  await context.route('**/api/AllCountry/Search/**', async (route) => {
    const response = await route.fetch();
    // Address and body are kept together, because the checks below compare the query with what was
    // asked and the cards with what was answered.
    answer = { url: route.request().url(), body: await response.text() };
    await route.fulfill({ response });
  });
  await search.getByRole('button', { name: 'Search' }).click();
  // The uses of `answer!` below rely on this wait: until the route has run, the variable is still
  // undefined.
  await expect.poll(() => answer).toBeDefined();
  const url = new URL(answer!.url);
  // The keys are compared in the order they were sent, with the start longitude last, apart from
  // the start latitude. Parameters with empty values are listed as well.
  expect([...url.searchParams.keys()]).toEqual([
    'travel_start_point_latitude',
    'travel_end_point_latitude',
    'travel_end_point_longitude',
    'starting_date',
    'ending_date',
    'travel_start_point_longitude',
  ]);
  // Fields left blank are sent as empty parameters and not dropped. The "&" at both ends ties the
  // four of them to their place between the start latitude and the start longitude.
  expect(url.search).toContain('&travel_end_point_latitude=&travel_end_point_longitude=&starting_date=&ending_date=&');

  const results = visiblePage(page, 'search-result');
  await expect(results).toBeInViewport();
  // The loading overlay has to be gone before the cards are read and tapped, since it would lie
  // over them.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const cards = results.locator('[data-card="result"]');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  const found = (
    JSON.parse(answer!.body) as { 'Search For Information': { travel_start_point: string; Distance: number }[] }
  )['Search For Information'];
  // Inner text keeps the line breaks of the layout, so the part before the first break is the
  // card's top line. That line must equal the trip's start point, card by card in the order of the
  // answer.
  const texts = await cards.allInnerTexts();
  expect(texts.map((text) => text.split('\n')[0])).toEqual(found.map((trip) => trip.travel_start_point));
  // `every` would also be true for an empty list, but the cards were counted above and match
  // `found` one to one, so at least one trip is checked.
  expect(found.every((trip) => trip.Distance <= 25)).toBe(true);
  expect(texts.some((text) => /Dhaka/.test(text.split('\n')[0] ?? ''))).toBe(true);
  // Each card must show a full range, such as "2030-01-05 to 2030-01-09", and not just one date.
  for (const text of texts) expect(text).toMatch(/\d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}/);
  await shot(page, 'search-results', { withoutToast: true });
  await cards.first().click();
  await expect(page).toHaveURL(/\/service-info\?service_id=\d+$/);
  await context.close();
});

test('the feed shows services, top earners and deliveries; a delivery opens the public profile', async ({
  browser,
}) => {
  const { context, page } = await phoneInDhaka(browser);
  await tapTab(page, 'Feed');
  const feed = page.locator('[data-screen="feed"]');
  // Each feed tab has its own container, so card lookups go through it and can't pick up a card of
  // another tab.
  const servicePage = feed.locator('[data-feed-page="Service"]');
  await expect(servicePage.locator('[data-card="service"]').first()).toBeVisible();
  await expect(servicePage.locator('[data-card="service"]').first()).toContainText(
    /\d{4}-\d{2}-\d{2} to \d{4}-\d{2}-\d{2}/,
  );
  await shot(page, 'feed', { withoutToast: true });

  await feed.getByRole('tab', { name: 'Top earner' }).click();
  const earner = feed.locator('[data-feed-page="Top earner"] [data-card="top-earner"]').first();
  await expect(earner).toBeVisible();
  await expect(feed.locator('[data-feed-page="Top earner"]')).toContainText('Bangladesh');
  // The card is visible while its page is still sliding in, so the picture waits until it has come
  // to rest.
  await settled(earner);
  await shot(page, 'feed-top-earner', { withoutToast: true });

  await feed.getByRole('tab', { name: 'Delivery' }).click();
  const delivery = feed.locator('[data-feed-page="Delivery"] [data-card="delivery"]').first();
  await expect(delivery).toBeVisible();
  await expect(delivery).toContainText('Succesfull: ');
  await expect(delivery).toContainText('Unsuccesfull: ');
  // Five star elements are expected whatever the rating, as only their number is checked.
  await expect(delivery.locator('[data-star]')).toHaveCount(5);
  await settled(delivery);
  await shot(page, 'feed-delivery', { withoutToast: true });
  await delivery.click();
  await expect(page).toHaveURL(/\/public-profile\?user_id=\d+$/);
  await expect(visiblePage(page, 'public-profile')).toBeVisible();
  await context.close();
});

test('an empty list reads "Nothing to show yet", and pulling a page down loads it again', async ({ browser }) => {
  const { context, page } = await phoneInDhaka(browser);
  // Separates the first load from the later ones and shows at the end how many there were.
  let answered = 0;
  await context.route('**/api/AllCountry/AllService/**', (route) => {
    answered += 1;
    // Only the first load gets an empty list. The one caused by the pull goes to the server, so
    // cards can appear only if the pull really loaded again.
    return answered === 1 ? route.fulfill({ json: { message: 'ok', 'Service Information': [] } }) : route.continue();
  });
  await tapTab(page, 'Feed');
  const servicePage = page.locator('[data-feed-page="Service"]');
  await expect(servicePage.getByText('Nothing to show yet')).toBeVisible();

  // The pull is sent as raw touch events over the DevTools protocol, which Playwright offers only
  // for Chromium browsers.
  const cdp = await context.newCDPSession(page);
  // Without `y` the list of touch points is empty, as the protocol requires for touchEnd: no
  // finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', 250);
  // Moves from 260 to 600 in steps of 20, so 18 events carry the finger 350 pixels down from its
  // start at 250. One jump would not resemble a drag.
  for (let y = 260; y <= 600; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await expect(servicePage.locator('[data-card="service"]').first()).toBeVisible();
  // Exactly two loads: the first visit and one for the pull, so a single gesture doesn't load the
  // list twice.
  expect(answered).toBe(2);
  await context.close();
});

test('the tutorial video plays to its end and the screen closes by itself', async ({ browser }) => {
  const { context, page } = await phoneInDhaka(browser);
  const banner = home(page)
    .getByRole('button', { name: /Watch the tutorial/ })
    .first();
  await banner.scrollIntoViewIfNeeded();
  await banner.click();
  const video = visiblePage(page, 'video');
  await expect(video).toBeVisible();
  await expect(video.locator('[data-video-kind="file"]')).toBeVisible();
  // "ended" is accepted as well, because a short video may be over before the check first sees it
  // playing.
  await expect(video.locator('[data-video-state="playing"], [data-video-state="ended"]')).toBeVisible({
    timeout: 20_000,
  });
  // The locator matches only a page that isn't hidden, so this passes whether the screen is hidden
  // or removed. The longer limit has to cover the rest of the video.
  await expect(video).toBeHidden({ timeout: 40_000 });
  await expect(home(page)).toBeVisible();
  await context.close();
});

/**
 * Goes through the drawer as a user would, waits for the screen's title and returns the screen's
 * locator so that callers search inside it only.
 */
async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'About', exact: true }).click();
  const about = page.locator('[data-screen="about"]');
  await expect(about.getByText('Carry Mate', { exact: true })).toBeVisible();
  return about;
}

/**
 * Checks in two stages: the viewer reports "ready" for the document, then the canvas of page 1
 * reports that it was drawn. Scrolling comes first, so that a viewer below the fold is in sight
 * when its page is expected.
 */
async function expectFirstPage(about: ReturnType<Page['locator']>, label: string) {
  const viewer = about.getByRole('document', { name: label });
  await viewer.scrollIntoViewIfNeeded();
  await expect(viewer).toHaveAttribute('data-pdf-state', 'ready');
  await expect(viewer.locator('canvas[data-page="1"]')).toHaveAttribute('data-rendered', 'true');
}

test('the about screen shows the first page of both policy documents', async ({ browser }) => {
  const { context, page } = await phoneInDhaka(browser);
  const about = await openAbout(page);
  await expectFirstPage(about, 'Terms and conditions');
  await expectFirstPage(about, 'Privacy policy');
  await shot(page, 'about', { withoutToast: true });
  await context.close();
});

test('a policy document that cannot be loaded leaves the other one shown', async ({ browser }) => {
  const { context, page } = await phoneInDhaka(browser);
  // Installed before the about screen is opened, because the documents are requested from there.
  // Only the first document's address matches, so the second one loads as usual.
  await context.route('**/public/TermsPrivacy/Terms_condition.pdf', (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' }),
  );
  const about = await openAbout(page);
  await expect(about.getByRole('document', { name: 'Terms and conditions' })).toHaveAttribute(
    'data-pdf-state',
    'failed',
  );
  await expect(about.getByText('This document could not be loaded.')).toBeVisible();
  // The failed state of the first viewer must not stop the second, which still has to load and
  // draw its page.
  await expectFirstPage(about, 'Privacy policy');
  await context.close();
});
