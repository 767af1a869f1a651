import { type Browser, type Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';
import { chooseStar, shot, signIn } from './journeys';
import {
  type Member,
  PLACES,
  acceptRequest,
  balanceOf,
  publishTrip,
  registerMember,
  registerTraveller,
  sendRequest,
  senderRequests,
  topUp,
} from './marketplace';
import { launchQrCamera, writeQrClip } from './qr_clip';

/*
 * The road of one request with two phones on one marketplace, walked as the README walks it with Priya
 * and Arjun: a sender and a traveller of India. Each test registers both and publishes its own trip, so no
 * other journey's requests, pushes or money show up.
 */

const COMMISSION_PERCENT = 10;

/** A sender with 1800 to pay from, and a verified traveller of the same country. */
async function parties(): Promise<{ priya: Member; arjun: Member }> {
  const [priya, arjun] = await Promise.all([
    registerMember('Priya Sharma', '+91'),
    registerTraveller('Arjun Mehta', '+91'),
  ]);
  await topUp(priya, 1800);
  return { priya, arjun };
}

/** A trip of the traveller from the named point of Kolkata to Durgapur, in two days for a day. */
const publishTripFrom = (traveller: Member, start: string) =>
  publishTrip(traveller, {
    from: { ...PLACES.kolkata, name: start },
    to: PLACES.durgapur,
    startsIn: 2 * 24 * 60,
    endsIn: 3 * 24 * 60,
  });

const visiblePage = (page: Page, screen: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

/** Types a place into the picker a search field opens, taps the first one of the country and confirms it. */
async function pickPlace(page: Page, field: string, query: string, country: string): Promise<void> {
  await visiblePage(page, 'search').locator(`input[name="${field}"]`).click();
  const picker = page.locator('[data-screen="place-picker"]');
  await page.locator('ion-searchbar input').fill(query);
  await picker.getByTestId('place-results').locator('ion-item').filter({ hasText: country }).first().click();
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toBeHidden();
}

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The traveller's list for one trip, opened at its address as the trip list opens it. */
async function openTripRequests(page: Page, serviceId: number): Promise<void> {
  await page.goto(`/service-requests?service_id=${serviceId}`);
  await expect(page.locator('[data-screen="service-requests"] .request-list')).toBeVisible();
}

function card(page: Page, requestId: number) {
  return page.locator(`[data-screen="service-requests"] [data-request-id="${requestId}"]`);
}

test.describe.configure({ mode: 'serial' });

test.describe('the road of a request', () => {
  let cameraBrowser: Browser;
  let clip: string;

  test.beforeAll(async () => {
    ({ browser: cameraBrowser, clip } = await launchQrCamera());
  });

  test.afterAll(async () => {
    await cameraBrowser.close();
  });

  test('a sender pays from the balance, the traveller accepts and scans the code, money moves once', async ({
    sharedBrowser,
  }) => {
    test.setTimeout(180_000);
    const sender = await newPhone(sharedBrowser);
    const traveller = await newPhone(cameraBrowser, { permissions: ['camera'] });
    try {
      const { priya, arjun } = await parties();
      const serviceId = await publishTripFrom(arjun, 'Park Street, Kolkata');
      const senderBefore = await balanceOf(priya);
      const travellerBefore = await balanceOf(arjun);

      await signIn(traveller.page, arjun.account);
      await signIn(sender.page, priya.account);

      // The sender finds the trip as the README says: Search, Kolkata to Durgapur, the traveller's trip.
      await sender.page.getByRole('button', { name: 'Search' }).click();
      await pickPlace(sender.page, 'pickup_point', 'Kolkata', 'India');
      await pickPlace(sender.page, 'reach_point', 'Durgapur', 'India');
      await visiblePage(sender.page, 'search').getByRole('button', { name: 'Search' }).click();
      const results = visiblePage(sender.page, 'search-result').locator('[data-card="result"]');
      await expect(results.first()).toBeVisible();
      await shot(sender.page, 'road-search-results');
      // Earlier runs on the same marketplace left trips of the same name: pick this run's by its id.
      await results.and(sender.page.locator(`[data-service-id="${serviceId}"]`)).click();
      await expect(sender.page).toHaveURL(new RegExp(`/service-info\\?service_id=${serviceId}$`));
      // It gets a price and goes on to payment.
      await sender.page.locator('[data-screen="service-info"] input[name="weight"]').fill('2');
      await sender.page.locator('[data-screen="service-info"] input[name="product_name"]').fill('Winter jacket');
      await sender.page.getByRole('button', { name: 'Pick' }).click();
      await sender.page.getByRole('button', { name: 'Go on to payment' }).click();
      const payment = sender.page.locator('[data-screen="payment"]');
      await expect(payment.getByText('Pay Now:')).toBeVisible();
      await expect(payment.locator('ion-radio-group')).toHaveJSProperty('value', 'Balance');
      await shot(sender.page, 'payment');
      // The network loses the first answer after the marketplace made the request; pressing Confirm again
      // sends the same idempotency key, so there is still one request and one hold.
      let loseAnswer = true;
      await sender.page.route('**/api/AllCountry/ServiceRequest-Create', async (route) => {
        if (!loseAnswer) return route.continue();
        loseAnswer = false;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await payment.getByRole('button', { name: 'Confirm' }).click();
      await expect(toast(sender.page, 'Something went wrong!')).toBeVisible();
      await expect(payment).toBeVisible();
      await payment.getByRole('button', { name: 'Confirm' }).click();
      await expect(sender.page.locator('[data-screen="main-page"]')).toBeVisible();
      await expect(toast(sender.page, 'Success!')).toBeVisible();
      await expect(toast(sender.page, 'Request sent successfully')).toBeVisible();
      // The stack was replaced: nothing to go back to.
      await expect(sender.page.locator('[data-screen="payment"]')).toHaveCount(0);

      const made = (await senderRequests(priya)).filter((r) => r.bd_services_id === serviceId);
      expect(made).toHaveLength(1);
      const [created] = made;
      if (!created) throw new Error('the request was not created');
      const cost = created.delivery_cost;
      expect(await balanceOf(priya)).toBe(senderBefore - cost);

      // The traveller is told at once and finds the push under the bell.
      const pushDialog = traveller.page.locator('ion-alert.push-dialog');
      await expect(pushDialog).toContainText('Service Request!');
      await expect(pushDialog).toContainText('You have a new Service Request!');
      await pushDialog.getByRole('button', { name: 'Ok' }).click();
      await traveller.page.getByRole('button', { name: 'Notifications' }).click();
      await expect(traveller.page.locator('.notification-card').first()).toContainText('I want to use Balance.');

      // Back on the main page: the My Services tab, the trip, its requests.
      await traveller.page.goBack();
      await expect(visiblePage(traveller.page, 'notification')).toHaveCount(0);
      await traveller.page
        .getByRole('navigation', { name: 'Tabs' })
        .getByRole('button', { name: 'My Services', exact: true })
        .click();
      await traveller.page.locator(`[data-tab-screen="My Services"] [data-service-id="${serviceId}"]`).click();
      await expect(traveller.page.locator('[data-screen="service-requests"] .request-list')).toBeVisible();
      const entry = card(traveller.page, created.id);
      await expect(entry.getByRole('button')).toHaveText(['Decline', 'Accept']);
      await expect(entry).toContainText('Own Product (Balance)');
      await expect(entry).toContainText('Weight: 2 kg');
      await shot(traveller.page, 'service-requests-open');
      await entry.getByRole('button', { name: 'Accept' }).click();
      await expect(toast(traveller.page, 'Successfully Accepted!')).toBeVisible();
      await expect(entry.getByRole('button')).toHaveText(['Cancel', 'Call', 'Message', 'Scan QrCode']);

      // The sender hears of it and shows the code.
      const accepted = sender.page.locator('ion-alert.push-dialog').filter({ hasText: 'Request Accepted!' });
      await expect(accepted).toBeVisible();
      await accepted.getByRole('button', { name: 'Ok' }).click();
      await sender.page.getByRole('button', { name: 'Open menu' }).click();
      await sender.page
        .locator('[data-testid="home-drawer"]')
        .getByRole('button', { name: 'Requests', exact: true })
        .click();
      const senderCard = sender.page.locator(`[data-screen="requests"] [data-request-id="${created.id}"]`);
      await expect(senderCard.getByRole('button')).toHaveText(['Call', 'Message', 'Get QrCode']);
      await shot(sender.page, 'requests-accepted');
      await senderCard.getByRole('button', { name: 'Get QrCode' }).click();
      const line = sender.page.locator('[data-screen="qr-code"] .qr-screen__text');
      await expect(line).toHaveText(/^QR Code:: [0-9A-F]{32}$/);
      await expect(sender.page.locator('[data-screen="qr-code"] img')).toBeVisible();
      await shot(sender.page, 'qr-code');
      const code = ((await line.textContent()) ?? '').replace('QR Code:: ', '');

      // The traveller scans the code off the sender's screen.
      writeQrClip(code, clip);
      await entry.getByRole('button', { name: 'Scan QrCode' }).click();
      await expect(toast(traveller.page, 'Your Delivery is Successfully Verified!')).toBeVisible();
      await expect(entry.getByRole('button')).toHaveCount(0);

      await sender.page.goBack();
      await sender.page
        .locator('[data-screen="requests"] ion-refresher')
        .evaluate((refresher) =>
          refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
        );
      await expect(senderCard.getByRole('button')).toHaveText(['Review']);
      await shot(sender.page, 'requests-delivered');

      const commission = Math.round((cost * COMMISSION_PERCENT) / 100);
      expect(await balanceOf(priya)).toBe(senderBefore - cost);
      expect(await balanceOf(arjun)).toBe(travellerBefore + cost - commission);

      // The same code, held up again for another accepted request's scan, is refused with the marketplace's
      // reason: that request stays undelivered, and no money moves a second time.
      const second = await sendRequest(
        priya,
        arjun,
        serviceId,
        { name: 'Tea', type: 'My Product', weight: '1' },
        'Cash on Delevery',
      );
      await acceptRequest(priya, arjun, serviceId, second);
      const travellerAfterAccept = await balanceOf(arjun);
      await openTripRequests(traveller.page, serviceId);
      await card(traveller.page, second).getByRole('button', { name: 'Scan QrCode' }).click();
      const refused = toast(traveller.page, 'This code belongs to another of your requests, not to this one.');
      await expect(refused).toBeVisible();
      await expect(refused).toContainText('Something went Wrong');
      await shot(traveller.page, 'scan-other-request-code');
      await expect(toast(traveller.page, 'Your Delivery is Successfully Verified!')).toHaveCount(0);
      expect(await balanceOf(priya)).toBe(senderBefore - cost);
      expect(await balanceOf(arjun)).toBe(travellerAfterAccept);
      await expect(card(traveller.page, second).getByRole('button')).toHaveText([
        'Cancel',
        'Call',
        'Message',
        'Scan QrCode',
      ]);

      // The sender's history leads to the trip's reviews.
      await sender.page.getByRole('button', { name: 'Open menu' }).click();
      await sender.page
        .locator('[data-testid="home-drawer"]')
        .getByRole('button', { name: 'Service History', exact: true })
        .click();
      const history = sender.page.locator(`[data-screen="service-history"] [data-service-id="${serviceId}"]`).first();
      await expect(history).toContainText('Park Street, Kolkata');
      await shot(sender.page, 'service-history');
      await history.click();
      await expect(sender.page).toHaveURL(new RegExp(`/review\\?service=${serviceId}$`));

      // The sender rates the trip; the rating counts at once and shows on the traveller's public profile.
      const review = visiblePage(sender.page, 'review');
      await chooseStar(review, 4, 'right');
      await review.locator('input[name="review"]').fill('Careful and on time');
      await review.getByRole('button', { name: 'Submit Review' }).click();
      await expect(toast(sender.page, 'Review is submitted successfully.')).toBeVisible();
      await expect(review.getByText(/^Average rating : /)).toHaveText('Average rating : 4.0');
      await review.getByRole('button', { name: 'See more' }).click();
      const profile = visiblePage(sender.page, 'public-profile');
      await expect(profile.locator('.profile-name')).toHaveText('Arjun Mehta');
      await expect(profile.locator('[data-figure="Average rating"] .delivery-box__value')).toHaveText('4');
      await profile.getByRole('tab', { name: 'Review' }).click();
      await expect(profile.locator('.rating-card').filter({ hasText: 'Careful and on time' })).toContainText('(4.0)');

      // Add Balance shows the traveller the balance the marketplace holds (the cash request's commission is held).
      await traveller.page.goto('/main/add-balance');
      await expect(traveller.page.getByText(/^Current balance:/)).toHaveText(
        `Current balance: ${await balanceOf(arjun)}`,
      );
    } finally {
      await sender.context.close();
      await traveller.context.close();
    }
  });

  test('the traveller declines one request, cancels another and cannot accept cash without money', async ({
    sharedBrowser,
  }) => {
    test.setTimeout(120_000);
    const traveller = await newPhone(sharedBrowser);
    try {
      const { priya, arjun } = await parties();
      const serviceId = await publishTripFrom(arjun, 'Esplanade, Kolkata');
      const declined = await sendRequest(
        priya,
        arjun,
        serviceId,
        { name: 'Shoes', type: 'My Product', weight: '1' },
        'Balance',
      );
      const cancelled = await sendRequest(
        priya,
        arjun,
        serviceId,
        { name: 'Lamp', type: 'My Product', weight: '3' },
        'Balance',
      );
      // A commission on a price this high is more than the traveller holds.
      const costly = await sendRequest(
        priya,
        arjun,
        serviceId,
        { name: 'Gold watch', type: "Other's Product", weight: '1', price: '10000000' },
        'Cash on Delevery',
      );
      await acceptRequest(priya, arjun, serviceId, cancelled);
      const senderBefore = await balanceOf(priya);

      await signIn(traveller.page, arjun.account);
      await openTripRequests(traveller.page, serviceId);
      const page = traveller.page;

      // Cash without the commission in the balance: the alert leads to adding money, and back to it.
      await card(page, costly).getByRole('button', { name: 'Accept' }).click();
      const alert = page.locator('ion-alert.w-alert');
      await expect(alert).toContainText('Insufficient Balance!');
      await expect(alert).toContainText("You don't have sufficient balance to accept this request.");
      await shot(page, 'no-money');
      await alert.getByRole('button', { name: 'Add Money' }).click();
      await expect(page.locator('[data-title="Add balance"], [data-screen="add-balance"]').last()).toBeVisible();
      await page.goBack();
      await expect(page.locator('ion-alert.w-alert')).toContainText('Insufficient Balance!');
      // Taps outside count once the alert has finished appearing.
      await expect(page.locator('ion-alert.w-alert .alert-wrapper')).toHaveCSS('opacity', '1');
      await page.mouse.click(10, 10);
      await expect(page.locator('ion-alert.w-alert')).toHaveCount(0);
      await expect(card(page, costly).getByRole('button')).toHaveText(['Decline', 'Accept']);

      // Only the named request is declined; its hold goes back to the sender.
      await card(page, declined).getByRole('button', { name: 'Decline' }).click();
      await expect(toast(page, 'Declined')).toBeVisible();
      // The card says what happened: declined, not cancelled.
      await expect(card(page, declined).getByRole('button')).toHaveText(['Declined', 'Call', 'Message']);
      await expect(card(page, declined)).toContainText('Declined!');
      await expect(card(page, costly).getByRole('button')).toHaveText(['Decline', 'Accept']);
      await card(page, declined).getByRole('button', { name: 'Declined' }).click();
      await expect(toast(page, 'You have declined this request.')).toBeVisible();

      // Cancelling an accepted request goes through the warning dialog.
      await card(page, cancelled).getByRole('button', { name: 'Cancel' }).click();
      const dialog = page.locator('ion-alert.cancel-dialog');
      await expect(dialog).toContainText('Do you really want to Cancel?');
      await expect(dialog).toContainText('If you Cancel this Request, a Panalty charge may deduct from your acoount.');
      await shot(page, 'cancel-dialog');
      await dialog.getByRole('button', { name: 'Confirm Cancel' }).click();
      await expect(toast(page, 'Successfully Canceled')).toBeVisible();
      await expect(page.locator('ion-alert.cancel-dialog')).toHaveCount(0);
      await expect(card(page, cancelled)).toContainText('Canceled!');
      await shot(page, 'service-requests-answered');

      const released = (await senderRequests(priya))
        .filter((r) => r.id === declined || r.id === cancelled)
        .reduce((sum, r) => sum + r.delivery_cost, 0);
      expect(await balanceOf(priya)).toBe(senderBefore + released);
    } finally {
      await traveller.context.close();
    }
  });
});
