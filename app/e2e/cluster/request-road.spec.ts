import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PROCESS_COOKIE } from '../../../scripts/balancer.mjs';
import { baseUrl, expect, newPhone, test } from '../fixtures';
import { chooseStar, shot, signIn } from '../journeys';
import {
  PLACES,
  balanceOf,
  publishTrip,
  registerMember,
  registerTraveller,
  senderRequests,
  topUp,
} from '../marketplace';
import { launchQrCamera, writeQrClip } from '../qr_clip';

/*
 * The road of one request through haproxy with the two phones on different marketplace processes: the
 * sender's window on s1, the traveller's on s2 (a cookie asks haproxy for the process). Every push, socket
 * message and write between them crosses from one process to the other.
 */

const COMMISSION_PERCENT = 10;

/** Asks haproxy to serve the window from one process, and keeps the names of the processes that answered it. */
async function onProcess(context: BrowserContext, page: Page, name: 's1' | 's2'): Promise<Set<string>> {
  await context.addCookies([{ name: PROCESS_COOKIE, value: name, url: baseUrl() }]);
  const servedBy = new Set<string>();
  page.on('response', (response) => {
    const by = response.headers()['x-served-by'];
    if (by) servedBy.add(by);
  });
  return servedBy;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const shown = (page: Page, screen: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

test.describe('the road of a request through the load balancer', () => {
  let cameraBrowser: Browser;
  let clip: string;

  test.beforeAll(async () => {
    ({ browser: cameraBrowser, clip } = await launchQrCamera());
  });

  test.afterAll(async () => {
    await cameraBrowser.close();
  });

  test('sender on one process, traveller on the other: request, accept, chat, hand-over, review', async ({
    sharedBrowser,
  }) => {
    const sender = await newPhone(sharedBrowser);
    const traveller = await newPhone(cameraBrowser, { permissions: ['camera'] });
    try {
      const senderServed = await onProcess(sender.context, sender.page, 's1');
      const travellerServed = await onProcess(traveller.context, traveller.page, 's2');
      const [priya, arjun] = await Promise.all([
        registerMember('Priya Sharma', '+91'),
        registerTraveller('Arjun Mehta', '+91'),
      ]);
      await topUp(priya, 1800);
      const serviceId = await publishTrip(arjun, {
        from: { ...PLACES.kolkata, name: 'Salt Lake, Kolkata' },
        to: PLACES.durgapur,
        startsIn: 2 * 24 * 60,
        endsIn: 3 * 24 * 60,
      });
      const senderBefore = await balanceOf(priya);
      const travellerBefore = await balanceOf(arjun);

      await signIn(traveller.page, arjun.account);
      await signIn(sender.page, priya.account);

      // The sender opens the trip, gets a price and pays from the balance.
      await sender.page.goto(`/service-info?service_id=${serviceId}`);
      const info = sender.page.locator('[data-screen="service-info"]');
      await info.locator('input[name="weight"]').fill('2');
      await info.locator('input[name="product_name"]').fill('Winter jacket');
      await sender.page.getByRole('button', { name: 'Pick' }).click();
      await sender.page.getByRole('button', { name: 'Go on to payment' }).click();
      const payment = sender.page.locator('[data-screen="payment"]');
      await expect(payment.locator('ion-radio-group')).toHaveJSProperty('value', 'Balance');
      await payment.getByRole('button', { name: 'Confirm' }).click();
      await expect(toast(sender.page, 'Request sent successfully')).toBeVisible();
      const [created] = (await senderRequests(priya)).filter((r) => r.bd_services_id === serviceId);
      if (!created) throw new Error('the request was not created');

      // The push the sender's phone sent through s1 reaches the traveller's socket on s2.
      const pushDialog = traveller.page.locator('ion-alert.push-dialog');
      await expect(pushDialog).toContainText('Service Request!');
      await pushDialog.getByRole('button', { name: 'Ok' }).click();
      await traveller.page.goto(`/service-requests?service_id=${serviceId}`);
      const entry = traveller.page.locator(`[data-screen="service-requests"] [data-request-id="${created.id}"]`);
      await entry.getByRole('button', { name: 'Accept' }).click();
      await expect(toast(traveller.page, 'Successfully Accepted!')).toBeVisible();

      // And back: the traveller's push through s2 reaches the sender on s1, who shows the code.
      const accepted = sender.page.locator('ion-alert.push-dialog').filter({ hasText: 'Request Accepted!' });
      await expect(accepted).toBeVisible();
      await accepted.getByRole('button', { name: 'Ok' }).click();

      // They talk: each message written through one process reaches the other's live query on the other.
      await sender.page.goto('/main/requests');
      const senderCard = sender.page.locator(`[data-screen="requests"] [data-request-id="${created.id}"]`);
      await senderCard.getByRole('button', { name: 'Message' }).click();
      const senderChat = shown(sender.page, 'conversation');
      await expect(senderChat.getByPlaceholder('Message...')).toBeVisible();
      await entry.getByRole('button', { name: 'Message' }).click();
      const travellerChat = shown(traveller.page, 'conversation');
      await senderChat.getByPlaceholder('Message...').fill('The jacket is at the front desk.');
      await senderChat.getByRole('button', { name: 'Send' }).click();
      await expect(travellerChat.locator('.message-tile.theirs .message-bubble')).toHaveText(
        'The jacket is at the front desk.',
      );
      await travellerChat.getByPlaceholder('Message...').fill('Picking it up at six.');
      await travellerChat.getByPlaceholder('Message...').press('Enter');
      await expect(senderChat.locator('.message-tile.theirs .message-bubble')).toHaveText('Picking it up at six.');
      await shot(sender.page, 'cluster-conversation');
      await traveller.page.goBack();
      await sender.page.goBack();
      await senderCard.getByRole('button', { name: 'Get QrCode' }).click();
      const line = sender.page.locator('[data-screen="qr-code"] .qr-screen__text');
      await expect(line).toHaveText(/^QR Code:: [0-9A-F]{32}$/);
      await shot(sender.page, 'cluster-qr-code');
      writeQrClip(((await line.textContent()) ?? '').replace('QR Code:: ', ''), clip);

      // The traveller scans the code off the sender's screen.
      await entry.getByRole('button', { name: 'Scan QrCode' }).click();
      await expect(toast(traveller.page, 'Your Delivery is Successfully Verified!')).toBeVisible();
      await expect(entry.getByRole('button')).toHaveCount(0);

      // The sender reviews the delivered trip.
      await sender.page.goto('/main/requests');
      await senderCard.getByRole('button', { name: 'Review' }).click();
      const review = shown(sender.page, 'review');
      await chooseStar(review, 5, 'left');
      await review.getByLabel('Write a Review').fill('Arrived on time, across two processes.');
      await review.getByRole('button', { name: 'Submit Review' }).click();
      await expect(sender.page.locator('ion-toast')).toContainText('Review is submitted successfully.');
      await shot(sender.page, 'cluster-review');

      const cost = created.delivery_cost;
      expect(await balanceOf(priya)).toBe(senderBefore - cost);
      expect(await balanceOf(arjun)).toBe(travellerBefore + cost - Math.round((cost * COMMISSION_PERCENT) / 100));
      // Each window was served by its own process only.
      expect([...senderServed]).toEqual(['s1']);
      expect([...travellerServed]).toEqual(['s2']);
    } finally {
      await sender.context.close();
      await traveller.context.close();
    }
  });
});
