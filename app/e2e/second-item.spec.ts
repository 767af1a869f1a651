/*
 * Opens each pushed screen for one item, leaves it, opens it for another and asserts that the
 * second item's content is there. `beforeAll` builds four trips and five requests once and puts
 * them in `world`, which both tests read. Each test signs in, picks the list screen it starts from
 * as `root` and passes rows to `walk`, which does the opening and going back. A walk begins and
 * ends on `root`, so the rows of a test can follow one another on the same page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';
import { fill, shot, signIn } from './journeys';
import {
  type Member,
  type Place,
  acceptRequest,
  confirmHandOver,
  handOverCodes,
  publishTrip,
  registerMember,
  registerTraveller,
  sendRequest,
  topUp,
} from './marketplace';

/*
 * A pushed screen opened for one item, left, and opened for another shows the second item, whichever way
 * it was left: Ionic keeps the page and reuses it for the same path. Each row opens A, goes back with the
 * in-app arrow, opens B, goes back with the browser, and opens A again.
 */

interface World {
  /** The traveller of Alpha, Bravo and Charlie; `other` carries Delta. */
  carrier: Member;
  other: Member;
  first: Member;
  second: Member;
  /**
   * Service ids, named after the starting place that the screens display.
   */
  trips: { alpha: number; bravo: number; charlie: number; delta: number };
  /** first→alpha, first→bravo, second→alpha: accepted; first→charlie, first→delta: delivered. */
  requests: { alpha: number; bravo: number; secondAlpha: number; charlie: number; delta: number };
  /**
   * Hand-over code by request id, filled for the requests of `first` only.
   */
  codes: Map<number, string>;
}

let world: World;

/**
 * All trips start at the same coordinates, so the place name is what tells one from another on a
 * screen.
 */
const near = (name: string): Place => ({ name, latitude: 23.8103, longitude: 90.4125 });

test.beforeAll(async () => {
  // One after another: the fixture's operator session is shared.
  const carrier = await registerTraveller('Rafiq Carrier');
  const other = await registerTraveller('Arif Other');
  const first = await registerMember('Mira Sender');
  const second = await registerMember('Omar Sender');
  const trips = {
    alpha: await publishTrip(carrier, { from: near('Alpha Ghat') }),
    bravo: await publishTrip(carrier, { from: near('Bravo Bazar') }),
    charlie: await publishTrip(carrier, { from: near('Charlie Chowk') }),
    delta: await publishTrip(other, { from: near('Delta Mandi') }),
  };
  // Sends a request and has the traveller accept it. The id returned is what later finds the card
  // on the lists.
  const accepted = async (sender: Member, traveller: Member, trip: number) => {
    const id = await sendRequest(sender, traveller, trip);
    await acceptRequest(sender, traveller, trip, id);
    return id;
  };
  // Carries an accepted request through the hand-over. The sender is fixed to `first`, whose list
  // is where the review rows begin.
  const delivered = async (traveller: Member, trip: number) => {
    const id = await accepted(first, traveller, trip);
    await confirmHandOver(first, traveller, id);
    return id;
  };
  // Accepting cash on delivery holds the commission from the traveller.
  await topUp(carrier, 1000);
  // Delta is accepted by this traveller, so the same holds for this account, and both top-ups must
  // stay above the requests.
  await topUp(other, 1000);
  // The awaits inside the object run top to bottom, one finishing before the next starts, which
  // keeps these calls in sequence as well.
  const requests = {
    alpha: await accepted(first, carrier, trips.alpha),
    bravo: await accepted(first, carrier, trips.bravo),
    secondAlpha: await accepted(second, carrier, trips.alpha),
    charlie: await delivered(carrier, trips.charlie),
    delta: await delivered(other, trips.delta),
  };
  // The trip details go on to payment only with enough balance for the price.
  await topUp(first, 1000);
  // The codes are fetched after the requests have been accepted, and `world` is set in one go when
  // everything exists.
  world = { carrier, other, first, second, trips, requests, codes: await handOverCodes(first) };
});

/** The screen as shown: pushed pages stay in the document, hidden, under the ones over them. */
const shown = (page: Page, screen: string): Locator => page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`);

/**
 * One screen to test with two items. `T` is whatever the row needs: a bare id, or a tuple pairing
 * the id to open with the text or ids expected on screen.
 */
interface Row<T> {
  screen: string;
  items: readonly [T, T];
  /** The pushed screens the opening goes through, ending with the one under test. */
  chain: readonly string[];
  /**
   * Must start from the root screen and push exactly the screens in `chain`, in that order,
   * because going back takes one step for each of them.
   */
  open: (page: Page, item: T) => Promise<void>;
  /**
   * Has to assert something that differs between the two items; a check true for both would not
   * notice the first item still being shown.
   */
  shows: (page: Page, item: T) => Promise<void>;
}

/**
 * Runs one row: A, back by arrow, B, back by browser, A, back by arrow. The third opening repeats
 * the test for a page left through the browser's history instead of the arrow.
 */
async function walk<T>(page: Page, root: Locator, row: Row<T>): Promise<void> {
  const [a, b] = row.items;
  const backByArrow = async () => {
    // Screens are left from the top down: for review, then public-profile, the profile goes first.
    // The copy is needed because `reverse` works in place and `chain` is read again later.
    for (const screen of [...row.chain].reverse()) {
      // Back from payment, the trip's price is still shown over its details.
      const price = page.getByTestId('cost-dialog-backdrop');
      // `count` answers at once without waiting, so screens without the dialog lose no time. The
      // click lands near the backdrop's corner, away from its middle, where the dialog would take
      // it.
      if (screen === 'service-info' && (await price.count()) > 0) await price.click({ position: { x: 10, y: 10 } });
      await shown(page, screen).locator('ion-back-button').click();
      // Waiting until the screen is hidden or removed keeps the next click from landing while the
      // page is still being left.
      await expect(shown(page, screen)).toHaveCount(0);
    }
    await expect(root).toBeVisible();
  };
  await row.open(page, a);
  await row.shows(page, a);
  await backByArrow();
  await row.open(page, b);
  await row.shows(page, b);
  await shot(page, `second-item-${row.screen}`);
  for (const screen of [...row.chain].reverse()) {
    // One history entry per pushed screen is assumed. Were one of them to replace its entry
    // instead, this would go back past the root.
    await page.goBack();
    await expect(shown(page, screen)).toHaveCount(0);
  }
  await expect(root).toBeVisible();
  await row.open(page, a);
  await row.shows(page, a);
  await backByArrow();
}

test('the sender: QR code, review, public profile, available services, trip details and payment', async ({
  browser,
}) => {
  // Six rows with three openings each make 18 trips through the screens, some of them five screens
  // deep, so this test gets three minutes.
  test.setTimeout(180_000);
  const { page, context } = await newPhone(browser);
  await signIn(page, world.first.account);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Requests', exact: true }).click();
  const root = page.locator('[data-screen="requests"]');
  await expect(root.locator('[data-request-id]').first()).toBeVisible();
  // Looked up inside `root`, so cards with the same request id on another kept page cannot match.
  const card = (request: number) => root.locator(`[data-request-id="${request}"]`);
  const { requests, trips } = world;

  // The openers build on one another: profile starts with review, available services with profile,
  // trip with available services. Each waits for its own screen, so the next click has something
  // to act on.
  const openReview = async (request: number) => {
    await card(request).getByRole('button', { name: 'Review' }).click();
    await expect(shown(page, 'review').getByLabel('Trip')).toBeVisible();
  };
  const openProfile = async (request: number) => {
    await openReview(request);
    await shown(page, 'review').getByLabel('Traveller').getByRole('button', { name: 'See more' }).click();
    await expect(shown(page, 'public-profile').locator('.profile-name')).toBeVisible();
  };
  const openAvailable = async (request: number) => {
    await openProfile(request);
    await shown(page, 'public-profile').getByRole('button', { name: 'See more' }).click();
    await expect(shown(page, 'available-services')).toBeVisible();
  };
  // The carrier's available services, reached from the delivered Charlie trip.
  const openTrip = async (trip: number) => {
    await openAvailable(requests.charlie);
    await shown(page, 'available-services').locator(`[data-service-id="${trip}"]`).click();
    await expect(shown(page, 'service-info').getByLabel('Trip')).toBeVisible();
  };
  // Returns the assertion's promise without awaiting it, so a caller has to return or await it for
  // a failure to count.
  const tripShows = (screen: string, from: string) =>
    expect(shown(page, screen).getByLabel('Trip')).toContainText(from);

  await walk(page, root, {
    screen: 'qr-code',
    items: [requests.alpha, requests.bravo],
    chain: ['qr-code'],
    // The page argument goes unused in these rows because `card` and the openers already hold the
    // test's page.
    open: async (_, request) => {
      await card(request).getByRole('button', { name: 'Get QrCode' }).click();
    },
    shows: async (_, request) => {
      // A request without a code makes the expected text end in "missing", which fails on the next
      // line with a readable reason.
      const code = world.codes.get(request) ?? 'missing';
      await expect(shown(page, 'qr-code').locator('.qr-screen__text')).toHaveText(`QR Code:: ${code}`);
      // The code is a secret of the hand-over: it stays out of the address and the history.
      expect(page.url()).not.toContain(code);
    },
  });
  // The tuple type is written out because inference would widen the items to arrays of `string |
  // number`. Charlie and Delta are used as they are the two delivered requests.
  await walk<[number, string]>(page, root, {
    screen: 'review',
    items: [
      [requests.charlie, 'Charlie Chowk'],
      [requests.delta, 'Delta Mandi'],
    ],
    chain: ['review'],
    open: (_, [request]) => openReview(request),
    shows: (_, [, from]) => tripShows('review', from),
  });
  // Charlie and Delta belong to different travellers, so the name changes between the openings.
  // Two trips of the same carrier would prove nothing here.
  await walk<[number, string]>(page, root, {
    screen: 'public-profile',
    items: [
      [requests.charlie, world.carrier.name],
      [requests.delta, world.other.name],
    ],
    chain: ['review', 'public-profile'],
    open: (_, [request]) => openProfile(request),
    shows: async (_, [, name]) => {
      await expect(shown(page, 'public-profile').locator('.profile-name')).toHaveText(name);
    },
  });
  // Each item names a trip that must be listed and one that must not. Opened from Charlie, the
  // carrier's Alpha has to appear and Delta, carried by `other`, has to be absent; the second item
  // swaps them.
  await walk<[number, number, number]>(page, root, {
    screen: 'available-services',
    items: [
      [requests.charlie, trips.alpha, trips.delta],
      [requests.delta, trips.delta, trips.alpha],
    ],
    chain: ['review', 'public-profile', 'available-services'],
    open: (_, [request]) => openAvailable(request),
    shows: async (_, [, listed, other]) => {
      const list = shown(page, 'available-services');
      // Waiting for the expected trip comes first, since a count of 0 would also hold on a list
      // that has not loaded yet.
      await expect(list.locator(`[data-service-id="${listed}"]`)).toBeVisible();
      await expect(list.locator(`[data-service-id="${other}"]`)).toHaveCount(0);
    },
  });
  const tripChain = ['review', 'public-profile', 'available-services', 'service-info'];
  // Both items go through the same review and profile, so only the last screen receives a
  // different trip.
  await walk<[number, string]>(page, root, {
    screen: 'service-info',
    items: [
      [trips.alpha, 'Alpha Ghat'],
      [trips.bravo, 'Bravo Bazar'],
    ],
    chain: tripChain,
    open: (_, [trip]) => openTrip(trip),
    shows: (_, [, from]) => tripShows('service-info', from),
  });
  await walk(page, root, {
    screen: 'payment',
    items: [trips.alpha, trips.bravo],
    chain: [...tripChain, 'payment'],
    open: async (_, trip) => {
      await openTrip(trip);
      await fill(page, 'weight', '1');
      await fill(page, 'product_name', 'Tea');
      await shown(page, 'service-info').getByRole('button', { name: 'Pick' }).click();
      await page.getByRole('button', { name: 'Go on to payment' }).click();
      await expect(shown(page, 'payment')).toBeVisible();
    },
    shows: async (_, trip) => {
      // Payment is told apart by the trip id in its address; the button shows only that the screen
      // has loaded.
      expect(new URL(page.url()).searchParams.get('service_id')).toBe(String(trip));
      await expect(shown(page, 'payment').getByRole('button', { name: 'Confirm' })).toBeVisible();
    },
  });
  await context.close();
});

test('the traveller: service requests and conversations, and a pull-down shows a new request', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, context } = await newPhone(browser);
  await signIn(page, world.carrier.account);
  await page.getByRole('button', { name: 'My Services' }).click();
  const root = page.locator('[data-tab-screen="My Services"]');
  const { requests, trips } = world;
  const openTrip = async (trip: number) => {
    await root.locator(`[data-service-id="${trip}"]`).click();
    await expect(shown(page, 'service-requests').locator('[data-request-id]').first()).toBeVisible();
  };
  // Compares the complete set of cards, so one left over from the other trip fails as surely as
  // one missing. Both sides are sorted by number, as the default sort compares text and puts 10
  // before 9; the spread keeps the row's own array unsorted.
  const listed = async (ids: number[]) => {
    await expect
      .poll(() =>
        shown(page, 'service-requests')
          .locator('[data-request-id]')
          .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-request-id'))).sort((x, y) => x - y)),
      )
      .toEqual([...ids].sort((x, y) => x - y));
  };

  // Alpha has two requests and Bravo one, so going from one to the other must remove cards as well
  // as add them.
  await walk<[number, number[]]>(page, root, {
    screen: 'service-requests',
    items: [
      [trips.alpha, [requests.alpha, requests.secondAlpha]],
      [trips.bravo, [requests.bravo]],
    ],
    chain: ['service-requests'],
    open: (_, [trip]) => openTrip(trip),
    shows: (_, [, ids]) => listed(ids),
  });
  // Both conversations are opened from Alpha's list, so only the other party differs, recognised
  // by the phone number in the title.
  await walk<[number, string]>(page, root, {
    screen: 'conversation',
    items: [
      [requests.alpha, world.first.account.phone],
      [requests.secondAlpha, world.second.account.phone],
    ],
    chain: ['service-requests', 'conversation'],
    open: async (_, [request]) => {
      await openTrip(trips.alpha);
      await shown(page, 'service-requests')
        .locator(`[data-request-id="${request}"]`)
        .getByRole('button', { name: 'Message' })
        .click();
      await expect(shown(page, 'conversation')).toBeVisible();
    },
    shows: async (_, [, phone]) => {
      await expect(shown(page, 'conversation').locator('.conversation-title__name')).toHaveText(phone);
    },
  });

  // Bravo opened after Alpha: a request made meanwhile shows after a pull-down.
  await openTrip(trips.alpha);
  // The same page is opened for Alpha, left and reused for Bravo, so a refresh that kept the first
  // trip's id would load the wrong list.
  await shown(page, 'service-requests').locator('ion-back-button').click();
  await openTrip(trips.bravo);
  // Sent through the marketplace helper while Bravo's list is already on screen, so the open page
  // has to fetch it.
  const late = await sendRequest(world.second, world.carrier, trips.bravo);
  // The event is dispatched directly instead of dragging the list. `complete` is supplied as a
  // function that does nothing, because a refresh handler calls it on the event's detail when it
  // is done.
  await shown(page, 'service-requests')
    .locator('ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  // Both ids are expected: the accepted request must survive the refresh next to the new one.
  await listed([requests.bravo, late]);
  await context.close();
});
