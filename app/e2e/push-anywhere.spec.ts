/*
 * Links a sender and a traveller through one request, signs the sender in on a phone, and sends
 * that phone two pushes in the traveller's name. It then dismisses the resulting dialogs in
 * sending order.
 */
import { type PushSender, sendPush } from './adapter_journeys';
import { expect, test } from './fixtures';
import { shot, signIn } from './journeys';
import { deviceSession, publishTrip, registerMember, registerTraveller, sendRequest } from './marketplace';

interface JourneyWindow {
  carrymatePlatform: { push: { getToken(): Promise<string> } };
}

/*
 * A push that arrives while any signed-in screen is shown gets its dialog there, also when the app was
 * loaded straight on a pushed address; two pushes show one dialog after the other.
 */
test('pushes arriving on a pushed screen opened by a reload show there, one dialog at a time', async ({ phone }) => {
  const traveller = await registerTraveller('Tariq Pusher');
  const sender = await registerMember('Sumi Anywhere');
  const trip = await publishTrip(traveller);
  // Pushes go only between parties of a request, so this must exist before the first one is sent.
  await sendRequest(sender, traveller, trip);
  const from: PushSender = {
    idToken: await deviceSession(traveller),
    userId: String(traveller.userId),
    serviceId: String(trip),
  };

  await signIn(phone, sender.account);
  // A full page load, so the app starts at this address instead of navigating to it from the main
  // page.
  await phone.goto(`/available-services?travel_id=${traveller.travellerId}`);
  const screen = phone.locator('[data-screen="available-services"]');
  await expect(screen.locator(`[data-service-id="${trip}"]`)).toBeVisible();
  const token = await phone.evaluate(() => (window as unknown as JourneyWindow).carrymatePlatform.push.getToken());
  // Both pushes go out before any dialog is dismissed, so the second has to wait behind the first.
  for (const title of ['Request Accepted!', 'Request Canceled!']) {
    expect(
      await sendPush(token, { notification: { title, body: `${title} on your trip` }, data: { type: title } }, from),
    ).toMatchObject({ success: 1 });
  }

  const dialogs = phone.locator('ion-alert.push-dialog');
  for (const title of ['Request Accepted!', 'Request Canceled!']) {
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toContainText(title);
    await expect(screen).toBeVisible();
    // The second word names the picture: "Request Accepted!" gives push-anywhere-accepted.
    await shot(phone, `push-anywhere-${title.split(' ')[1]?.replace('!', '').toLowerCase()}`);
    await dialogs.getByRole('button', { name: 'Ok' }).click();
  }
  // A push shown twice would leave a dialog here.
  await expect(dialogs).toHaveCount(0);
});
