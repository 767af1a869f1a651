/*
 * Drives a phone-sized browser session through single screens and asserts one visible detail on
 * each, mostly with a screenshot kept. The Home tests register their own member, while the second
 * group builds one trip with an open and a declined request through HTTP calls and shares them
 * through `walk`. Its checks are table rows: a loop turns each row into a test that opens a fresh
 * phone, signs in as the role the row names and hands the page to `run`. Since `walk` is filled in
 * `beforeAll`, rows may read it only inside `run`.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, newPhone, test } from './fixtures';
import { shot, signIn } from './journeys';
import { type Member, balanceOf, publishTrip, registerMember, registerTraveller, topUp } from './marketplace';

/*
 * What a new user met walking the screens: a Home that looked stuck or empty, and small faults each seen
 * on a screenshot. One sender and one traveller with a trip and two requests (one open, one declined)
 * serve the whole file; each check signs in on its own phone.
 */

const DHAKA = { latitude: 23.8103, longitude: 90.4125 };

/**
 * Ionic leaves earlier pages in the document with the `ion-page-hidden` class, so matching on the
 * screen name alone could find a covered copy as well as the one in front.
 */
const shown = (page: Page, screen: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

/** Whether two boxes share any area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // `boundingBox` measures once, at the current scroll position, so scroll and wait for both
  // elements before calling this.
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  // An element that is not rendered has no box and counts as not overlapping. A caller expecting
  // false must therefore first establish that both elements are on screen.
  if (!one || !two) return false;
  // The comparisons are strict, so boxes that merely touch do not overlap: with x 0 and width 100
  // against x 100 and width 50, `two.x < one.x + one.width` is 100 < 100, which is false.
  return (
    one.x < two.x + two.width && two.x < one.x + one.width && one.y < two.y + two.height && two.y < one.y + one.height
  );
}

test.describe('Home', () => {
  test('the first Home shows the statistics the marketplace answered', async ({ browser }) => {
    const member = await registerMember('Nadia First');
    const { context, page } = await newPhone(browser, { permissions: ['geolocation'], geolocation: DHAKA });
    // Read before signing in, so the count is a lower bound for what Home loads afterwards.
    const info = (await (
      await page.request.get(`${baseUrl()}/api/AllCountry/LandingPageTotalUsersDeliverysTravellers`)
    ).json()) as { Total_User: number; Total_Traveller: number };
    await signIn(page, member.account);
    // `textContent` joins neighbouring elements without a blank, hence the pattern "12Total user".
    // While the figure is absent the poll reads 0 and tries again.
    const stats = page.locator('[data-screen="home"]').getByTestId('home-stats');
    // Users only grow while other journeys run: at least the number read just before signing in.
    await expect
      .poll(async () => Number(/(\d+)Total user/.exec((await stats.textContent()) ?? '')?.[1] ?? 0))
      .toBeGreaterThanOrEqual(info.Total_User);
    await expect(stats).not.toContainText('0Total traveller');
    await shot(page, 'home-first-statistics', { withoutToast: true });
    await context.close();
  });

  test('without a location the nearby panel says so, and "Try again" finds the services once it is on', async ({
    browser,
  }) => {
    const member = await registerMember('Omar Nolocation');
    // No geolocation option is passed here, unlike in the test above; the permission is granted
    // further down, halfway through the test.
    const { context, page } = await newPhone(browser);
    await signIn(page, member.account);
    const nearby = page.locator('[data-screen="home"] .home-nearby');
    await expect(nearby).toHaveAttribute('data-nearby', 'location-off');
    await expect(nearby).toContainText('Your location is off');
    // Where Home first shows it, the button is clear of the round search button docked over the tab bar.
    const tryAgain = await nearby.getByRole('button', { name: 'Try again' }).boundingBox();
    // Both boxes are taken before any scrolling, because the position under test is the one Home
    // opens with. Moving `scrollIntoViewIfNeeded` above this would measure a different layout.
    const searchButton = await page.locator('.search-fab').boundingBox();
    // A missing box has to fail here, otherwise the `if` below would skip the comparison and the
    // test would pass without having measured anything.
    expect(tryAgain && searchButton).toBeTruthy();
    if (tryAgain && searchButton)
      expect(
        tryAgain.x < searchButton.x + searchButton.width &&
          searchButton.x < tryAgain.x + tryAgain.width &&
          tryAgain.y < searchButton.y + searchButton.height &&
          searchButton.y < tryAgain.y + tryAgain.height,
      ).toBe(false);
    await nearby.scrollIntoViewIfNeeded();
    await shot(page, 'home-location-off', { withoutToast: true });

    // Permission and position change on the live context without a reload, so the panel can reach
    // `loaded` only by asking for the location again when the button is pressed.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DHAKA);
    await nearby.getByRole('button', { name: 'Try again' }).click();
    await expect(nearby).toHaveAttribute('data-nearby', 'loaded');
    await expect(nearby.getByText('Nearby Services')).toBeVisible();
    // Exactly one own-position marker: zero would mean the map ignored the new position, two that
    // a retry added a second one.
    await expect(page.locator('[data-screen="home"] .leaflet-marker-icon[data-marker-id="MyLocation"]')).toHaveCount(1);
    await context.close();
  });
});

/**
 * Ids and accounts shared by the checks below. `open` and `declined` are request ids on the same
 * trip, `serviceId`, from the same sender.
 */
interface Walk {
  sender: Member;
  traveller: Member;
  serviceId: number;
  open: number;
  declined: number;
}

/**
 * The token decides on whose behalf a call is made: requests are created with the sender's, the
 * decline is sent with the traveller's.
 */
const bearer = (member: Member) => ({ Authorization: `Bearer ${member.token}` });

/**
 * Creates a request over HTTP in two steps, quote then create, and returns its id. The page serves
 * only for its request client, so nobody needs to be signed in on it. `open` and `declined` are
 * left out of the parameter because they are the results of calling this.
 */
async function request(page: Page, walk: Omit<Walk, 'open' | 'declined'>, name: string): Promise<number> {
  const { sender, traveller, serviceId } = walk;
  const quote = await page.request.post('/api/AllCountry/ServiceRequest-Calculation', {
    headers: bearer(sender),
    form: {
      country_code: sender.countryCode,
      weight: '1',
      user_id: String(sender.userId),
      product_type: 'My Product',
      product_name: name,
      product_buy_price: '',
      service_id: String(serviceId),
    },
  });
  // The quoted price goes back unchanged as `delivery_cost`, so weight, product type and service
  // must be the same in both calls.
  const { price } = (await quote.json()) as { price: number };
  const created = await page.request.post('/api/AllCountry/ServiceRequest-Create', {
    headers: bearer(sender),
    form: {
      user_id: String(sender.userId),
      traveller_id: String(traveller.travellerId),
      bd_services_id: String(serviceId),
      country_code: sender.countryCode,
      weight: '1',
      product_type: 'My Product',
      delivery_cost: String(price),
      product_name: name,
      product_description: '',
      product_buy_price: '',
      pyment_type: 'Balance',
    },
  });
  // The second argument is the failure message, so a refusal prints the server's answer next to
  // the unexpected status.
  expect(created.status(), await created.text()).toBe(200);
  return ((await created.json()) as { id: number }).id;
}

test.describe('small faults, each seen on a screenshot', () => {
  // Undefined while the tests are being collected and set once `beforeAll` has finished.
  let walk: Walk;

  test.beforeAll(async ({ browser }) => {
    const [sender, traveller] = await Promise.all([registerMember('Rumana Walk'), registerTraveller('Jamal Walk')]);
    // The requests below name Balance as their payment type, so the money is added before they are
    // created.
    await topUp(sender, 1000);
    const serviceId = await publishTrip(traveller, { startsIn: 24 * 60, endsIn: 30 * 60 });
    const { context, page } = await newPhone(browser);
    const base = { sender, traveller, serviceId };
    // A long name pushes the date to the end of the line, where it used to break in two.
    const open = await request(page, base, 'Handwoven nakshi kantha quilt');
    const declined = await request(page, base, 'Tea');
    // Declining is a GET with the trip in the path and the request in the query. Only the second
    // request is declined; the first must stay open for the date check.
    const answer = await page.request.get(
      `/api/AllCountry/ServiceRequest-decline/+880/${serviceId}?request_id=${declined}`,
      { headers: bearer(traveller) },
    );
    expect(answer.status(), await answer.text()).toBe(200);
    await context.close();
    // Assigned last, so `walk` is never seen with some of its ids absent.
    walk = { ...base, open, declined };
  });

  // Titles and roles must be known when the tests are collected, before `beforeAll` runs. That is
  // why `walk` appears only inside the `run` functions; using it in a `name` would fail on an
  // undefined value.
  const checks: { name: string; as: 'sender' | 'traveller' | 'newcomer'; run: (page: Page) => Promise<void> }[] = [
    {
      name: 'the date of a request stays whole on Service Requests',
      as: 'traveller',
      run: async (page) => {
        await page.goto(`/service-requests?service_id=${walk.serviceId}`);
        const date = shown(page, 'service-requests').locator(`[data-request-id="${walk.open}"] .request-card__date`);
        await expect(date).toHaveText(/^\(\d{4}-\d{2}-\d{2}\)$/);
        // An inline element has one client rectangle per line it occupies, so a date broken over
        // two lines gives 2. The text match above cannot notice this, as the text is the same
        // either way.
        expect(await date.evaluate((element) => element.getClientRects().length)).toBe(1);
        await shot(page, 'service-requests-date', { withoutToast: true });
      },
    },
    {
      name: 'a declined request reads "Declined" on the traveller\'s list',
      as: 'traveller',
      run: async (page) => {
        await page.goto(`/service-requests?service_id=${walk.serviceId}`);
        const card = shown(page, 'service-requests').locator(`[data-request-id="${walk.declined}"]`);
        // Given an array, `toHaveText` checks the number and order of the buttons too, so a
        // leftover accept or decline button fails the check.
        await expect(card.getByRole('button')).toHaveText(['Declined', 'Call', 'Message']);
        await expect(card).toContainText('Declined!');
      },
    },
    {
      name: 'a declined request reads "Declined" on the sender\'s list',
      as: 'sender',
      run: async (page) => {
        await page.goto('/main/requests');
        const card = page.locator(`[data-screen="requests"] [data-request-id="${walk.declined}"]`);
        await expect(card.getByRole('button')).toHaveText(['Declined']);
        await shot(page, 'requests-declined', { withoutToast: true });
      },
    },
    {
      name: 'empty lists say they are empty',
      as: 'newcomer',
      // A newcomer is registered for this test alone, so none of the three lists can hold anything
      // from the shared sender or traveller.
      run: async (page) => {
        for (const [path, screen, text] of [
          ['/main/requests', 'requests', 'No request sent yet.'],
          ['/main/service-history', 'service-history', 'No service taken yet.'],
          ['/main/reviews', 'my-reviews', 'No review yet.'],
        ] as const) {
          await page.goto(path);
          const notice = page.locator(`[data-screen="${screen}"] [data-list="empty"]`);
          await expect(notice).toContainText(text);
          await expect(notice).toHaveCSS('text-align', 'center');
          await shot(page, `empty-${screen}`, { withoutToast: true });
        }
      },
    },
    {
      name: 'a filled field keeps its label, and the payment screen shows the price and the balance',
      as: 'sender',
      run: async (page) => {
        await page.goto(`/service-info?service_id=${walk.serviceId}`);
        const info = shown(page, 'service-info');
        await info.locator('input[name="weight"]').fill('2');
        await info.locator('input[name="product_name"]').fill('Books');
        // The `~` selector needs the label to come after its input under the same parent; changing
        // that markup breaks this lookup.
        const label = info.locator('input[name="weight"] ~ .form-field__label');
        await expect(label).toBeVisible();
        await expect(label).toHaveText('Weight');
        await shot(page, 'service-info-labels', { withoutToast: true });
        await page.getByRole('button', { name: 'Pick' }).click();
        await page.getByRole('button', { name: 'Go on to payment' }).click();
        const figures = shown(page, 'payment').getByTestId('payment-figures');
        // 2 kg of one's own product: 50 plus 40 per started kg.
        await expect(figures).toContainText('Price130');
        // The balance is asked for at this moment instead of being assumed to be the 1000 topped
        // up earlier, since other calls made for this sender can move it.
        await expect(figures).toContainText(`Your balance${await balanceOf(walk.sender)}`);
        await shot(page, 'payment-figures', { withoutToast: true });
      },
    },
    {
      name: 'an Available Services card reads "to" and two blanks before the end point',
      as: 'sender',
      run: async (page) => {
        await page.goto(`/available-services?travel_id=${walk.traveller.travellerId}`);
        const to = page.locator(`[data-service-id="${walk.serviceId}"] .service-card__to`);
        // A string expectation would have its whitespace normalised, whereas a regular expression
        // sees the blanks as they are. `useInnerText` compares the text as rendered, so blanks
        // collapsed by the styling count as lost.
        await expect(to).toHaveText(/^to {2}\S/, { useInnerText: true });
        await shot(page, 'available-services', { withoutToast: true });
      },
    },
    {
      name: "a toast leaves the profile's addresses and the top-up sheet's button uncovered",
      as: 'sender',
      run: async (page) => {
        await page.goto('/main/profile');
        const toast = page.locator('ion-toast .toast-wrapper');
        // Waiting for the toast comes before measuring, because `overlap` answers false for an
        // element without a box.
        await expect(page.locator('ion-toast')).toContainText('Profile Refreshed');
        const addresses = page.getByRole('region', { name: 'Addresses' });
        await addresses.scrollIntoViewIfNeeded();
        expect(await overlap(toast, addresses)).toBe(false);
        await shot(page, 'profile-toast');

        // A transfer quoted twice: the second is refused while the sheet stays open.
        await page.goto('/main/add-balance');
        // The time makes the reference new on each run, so the first attempt is not taken for a
        // repeat of an earlier run's transfer.
        const reference = `WALK${Date.now()}`;
        const form = page.locator('[data-screen="topup-form"]');
        const send = form.getByRole('button', { name: 'Send' });
        for (const attempt of ['recorded', 'refused']) {
          await page.locator('[data-screen="add-balance"] .payment-tile').first().click();
          await form.locator('input[name="amount"]').fill('300');
          await form.locator('input[name="transaction_reference"]').fill(reference);
          await send.click();
          // After the recorded transfer the sheet must be gone before the next round opens it
          // again. After the refused one it stays open, which keeps `send` on screen for the
          // measurement below.
          if (attempt === 'recorded') await expect(page.locator('ion-modal.topup-sheet.show-modal')).toHaveCount(0);
        }
        // One toast exactly: `boundingBox` throws when its locator matches several elements, so an
        // earlier toast must have left first.
        await expect(page.locator('ion-toast')).toHaveCount(1);
        await expect(send).toBeVisible();
        expect(await overlap(toast, send)).toBe(false);
        await shot(page, 'topup-toast');
      },
    },
    {
      name: 'the About documents fill their frame and their text is readable',
      as: 'sender',
      run: async (page) => {
        await page.goto('/main/about');
        for (const label of ['Terms and conditions', 'Privacy policy']) {
          const viewer = page.locator('[data-screen="about"]').getByRole('document', { name: label });
          await viewer.scrollIntoViewIfNeeded();
          const first = viewer.locator('canvas[data-page="1"]');
          // Scale and proportions mean something only once the page is drawn; an untouched canvas
          // has the default size of 300 by 150.
          await expect(first).toHaveAttribute('data-rendered', 'true');
          // Body text is 11 points on the page: drawn at least 11 CSS pixels high.
          expect(Number(await first.getAttribute('data-scale'))).toBeGreaterThanOrEqual(1);
          // Drawn in the page's own proportions, not squeezed into the frame.
          const [drawn, shown] = await first.evaluate((canvas: HTMLCanvasElement) => {
            // `canvas.height / canvas.width` is the shape of the drawing, the box ratio the shape
            // on screen. A canvas of 1200 by 1600 shown at 600 by 800 gives 1.333 for both;
            // squeezed to 600 by 600 it gives 1 and fails.
            const box = canvas.getBoundingClientRect();
            return [canvas.height / canvas.width, box.height / box.width];
          });
          expect(shown).toBeCloseTo(drawn, 2);
          // No empty band: the frame is as high as its pages, or scrolls them.
          const pages = viewer.locator('.cm-pdf-pages');
          // `scrollHeight` is never less than the visible height, so a frame taller than its pages
          // shows up as a gap: height 900 with the last page ending at 400 + 480 = 880 leaves 20.
          // One pixel is allowed for rounding.
          const gap = await pages.evaluate((element) => {
            const last = element.lastElementChild as HTMLElement;
            return element.scrollHeight - (last.offsetTop + last.offsetHeight);
          });
          expect(gap).toBeLessThanOrEqual(1);
        }
        await shot(page, 'about-documents', { withoutToast: true });
      },
    },
    {
      name: 'the drawer shows the new picture right after it was changed',
      as: 'newcomer',
      run: async (page) => {
        await page.goto('/main/profile');
        const own = shown(page, 'my-profile');
        await expect(page.locator('ion-toast')).toContainText('Profile Refreshed');
        await own.getByRole('button', { name: 'Change picture' }).click();
        // Listening starts before the click that opens the chooser, and the promise is awaited
        // only afterwards; awaiting it here would block before the click.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
        await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page) });
        await expect(page.locator('ion-toast')).toContainText('Uploaded picture successfully');
        await page.getByRole('button', { name: 'Open menu' }).click();
        // A `blob:` address is an object URL made in the browser, so the drawer is expected to
        // show the picture held by the page.
        await expect(page.locator('[data-testid="home-drawer"] .drawer-picture img')).toHaveAttribute('src', /^blob:/);
        await shot(page, 'drawer-new-picture');
      },
    },
  ];

  for (const check of checks) {
    test(check.name, async ({ browser }) => {
      const { context, page } = await newPhone(browser);
      try {
        // Sender and traveller are the shared accounts, so whatever a check changes on them is
        // there for later checks. Each newcomer check gets an account of its own.
        const member =
          check.as === 'sender'
            ? walk.sender
            : check.as === 'traveller'
              ? walk.traveller
              : await registerMember('Selim New');
        await signIn(page, member.account);
        await check.run(page);
      } finally {
        // Runs after a failed check too, so a failure leaves no open phone behind.
        await context.close();
      }
    });
  }
});

/** A small picture drawn in the page, as a gallery would hand it over. */
async function picture(page: Page): Promise<Buffer> {
  // The function runs in the browser and can return only serialisable values, so the picture
  // travels as a data URL and is turned into bytes on this side.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6a1b9a';
    g.fillRect(0, 0, 120, 120);
    return canvas.toDataURL('image/png');
  });
  // The bytes follow the comma in "data:image/png;base64,...". Without a comma the result is an
  // empty buffer.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}
