/*
 * Follows one new account from sign-up to a 70 % score, switching between the user's phone and an
 * operator's console in a separate browser context. The phone submits documents, a clip and a
 * payment; the operator approves or confirms each; a pull on the phone then loads the new state.
 * The generated name links both sides, since the console entries are found by it. The order
 * matters, because each approval needs its submission first and the publishing form is checked
 * after the last confirmation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enterCode, fill, readCode, recordToasts, shot, toasts } from './journeys';
import { approveSubmission, confirmTopup, openOperatorConsole } from './operator';

/** Registers a fresh user through the sign-up screen and the code screen; resolves with the name. */
async function registerNewUser(page: Page): Promise<string> {
  // The clock makes the account new on each run. At 1700000012345 the last eight digits are
  // 00012345, so digits is 1800012345, the name ends in 2345, the form gets 01800012345 and the
  // code is read for +8801800012345.
  const digits = `18${String(Date.now()).slice(-8)}`;
  const name = `Farhana ${digits.slice(-4)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await fill(page, 'name', name);
  await fill(page, 'email', `farhana.${digits}@example.test`);
  await fill(page, 'phone', `0${digits}`);
  await fill(page, 'presentAddress', 'Dhanmondi, Dhaka');
  await fill(page, 'permanentAddress', 'Dhanmondi, Dhaka');
  await fill(page, 'password', 'Dhanmondi parcel 66');
  await fill(page, 'retypedPassword', 'Dhanmondi parcel 66');
  // Limited to the sign-up screen because the button that opened it has the same label.
  await page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
  await enterCode(page, await readCode(page, `+880${digits}`));
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
  return name;
}

/**
 * Performs the gesture and returns at once, without waiting for the refresh to finish. Callers
 * follow it with expectations that retry until the new state shows.
 */
async function pullToRefresh(page: Page, screen: string): Promise<void> {
  const content = page.locator(`[data-screen="${screen}"] ion-content`).first();
  const box = await content.boundingBox();
  // A hidden element has no box, and without one there are no coordinates to drag from.
  if (!box) throw new Error('the screen is not shown');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moves in twelve steps of 25 pixels, 300 in all, so the page receives a run of move events as
  // from a finger and not a single jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

const step = (page: Page, index: number) => page.locator(`[data-verification="steps"] [data-step="${index}"]`);

test('a new user becomes a traveller, sends photos and a video from the camera, and reaches 70 % after the operator approves and confirms', async ({
  phone: page,
  browser,
}) => {
  test.setTimeout(120_000);
  // Recording starts before the first screen because toasts disappear by themselves; later checks
  // read the collected list instead of racing the display.
  await recordToasts(page);
  const name = await registerNewUser(page);
  await page.goto('/main/verification');
  const screen = page.locator('[data-screen="verification"]');
  await expect(screen.getByText('You are not Traveller yet.')).toBeVisible();
  await expect(screen.getByText('Do You want to be a Traveller?')).toBeVisible();
  await screen.getByRole('button', { name: 'Request to be a Traveller' }).click();
  await expect(screen.locator('[data-verification="steps"]')).toBeVisible();
  // The recorded list may hold other toasts too, and in another order; arrayContaining just
  // requires that both texts are among them.
  await expect
    .poll(() => toasts(page))
    .toEqual(
      expect.arrayContaining([
        'respose 200!',
        'Congratulations! You are now a Traveller. Please Complate your Verifications',
      ]),
    );
  await expect(step(page, 0)).toHaveAttribute('data-complete', 'true');
  await expect(step(page, 1)).toHaveAttribute('data-complete', 'true');
  // Becoming a traveller completes steps 0 and 1 by itself, while the document step waits for an
  // operator.
  await expect(step(page, 2)).toHaveAttribute('data-complete', 'false');
  await shot(page, 'verification-steps');

  // Document photos through the camera's capture view (Chromium's fake camera).
  await step(page, 2).getByRole('button', { name: 'NID/Passport verification' }).click();
  // Submitting with no photos comes first on purpose, to see the request for both pictures before
  // any is taken.
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => toasts(page)).toContain('Please take both photos, NID Front and NID Back, first.');
  for (const caption of ['NID Front', 'NID Back']) {
    await screen.getByRole('button', { name: caption }).click();
    const camera = page.getByRole('dialog', { name: 'Camera' });
    await expect(camera).toBeVisible();
    // The width of a video element is 0 until its stream delivers metadata, so a photo taken
    // earlier would have no frame behind it.
    await expect
      .poll(() => camera.locator('video.capture-live').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    if (caption === 'NID Front') await shot(page, 'camera');
    await camera.getByRole('button', { name: 'Take photo' }).click();
    await camera.getByRole('button', { name: 'Use photo' }).click();
    await expect(camera).toBeHidden();
    await expect(screen.getByRole('img', { name: caption })).toBeVisible();
  }
  await screen.getByLabel('NID/Passport').fill('1990123456789');
  await shot(page, 'verification-document');
  // Starts listening before the click, since the request could otherwise be gone before the wait
  // begins. The promise is awaited after the click.
  const documentUpload = page.waitForRequest((r) => r.url().includes('/Travellers-update/'));
  await screen.getByRole('button', { name: 'Submit' }).click();
  // The photos travel as named parts of a form body. Finding the part of the second photo shows
  // that the upload did not stop at the front side.
  expect((await documentUpload).postData()).toContain('name="NID_back_image"');
  await expect.poll(() => toasts(page)).toContain('Request sent successfully');

  // A five-second front-camera clip.
  await step(page, 3).getByRole('button', { name: 'Video verification' }).click();
  await screen.getByRole('button', { name: 'Submit video' }).click();
  await expect.poll(() => toasts(page)).toContain('Select Video first');
  await screen.getByRole('button', { name: 'Record video' }).click();
  const videoCamera = page.getByRole('dialog', { name: 'Video camera' });
  await videoCamera.getByRole('button', { name: 'Start recording' }).click();
  await expect(videoCamera).toHaveAttribute('data-capture-state', 'recording');
  await shot(page, 'camera-recording');
  // It stops by itself after five seconds.
  await expect(videoCamera).toHaveAttribute('data-capture-state', 'review', { timeout: 9_000 });
  // By now the recorder has reached its review state unaided, so the clip can be accepted without
  // a stop button.
  await videoCamera.getByRole('button', { name: 'Use video' }).click();
  await expect(screen.getByText('Video Selected')).toBeVisible();
  await shot(page, 'verification-video');
  await screen.getByRole('button', { name: 'Submit video' }).click();
  await expect.poll(() => toasts(page)).toContain('Video sent successfully');

  // The operator approves both in the console, in a browser of their own.
  const operator = await openOperatorConsole(browser);
  // The console knows the clip's length before anyone plays it: the recording carries it.
  const clip = operator.getByRole('article', { name: `Video of ${name}` }).locator('video');
  // A duration can be NaN before metadata arrives, or Infinity for a recording that lacks its
  // length. Both become -1, which fails the comparison and keeps the poll going.
  await expect
    .poll(() => clip.evaluate((video: HTMLVideoElement) => (Number.isFinite(video.duration) ? video.duration : -1)))
    .toBeGreaterThan(4);
  // Together with the lower bound this accepts a length between 4 and 6 seconds, leaving a margin
  // around the nominal five.
  expect(await clip.evaluate((video: HTMLVideoElement) => video.duration)).toBeLessThan(6);
  await approveSubmission(operator, 'Document', name);
  await approveSubmission(operator, 'Video', name);

  // The approvals happened in another browser, so the phone is made to read its state again.
  await pullToRefresh(page, 'verification');
  await expect(step(page, 2)).toHaveAttribute('data-complete', 'true');
  await expect(step(page, 3)).toHaveAttribute('data-complete', 'true');
  await expect(step(page, 4)).toHaveAttribute('data-complete', 'false');

  // Security money: quoted on the add-balance screen, confirmed by the operator.
  await step(page, 4).getByRole('button', { name: 'Security money  verification' }).click();
  await screen.getByRole('button', { name: 'Add Money' }).click();
  const balance = page.locator('[data-screen="add-balance"]');
  await expect(balance.getByText('Current balance: 0')).toBeVisible();
  await expect(balance.locator('.payment-tile')).toHaveText([
    'Bkash',
    'Bkash',
    'Rocket',
    'Nagad',
    'IFIC',
    'U-Cash',
    'Bkash',
  ]);
  // Indexes start at 0, so this is the fourth tile of the order just checked. Reordering the list
  // would change which payment method is used.
  await balance.locator('.payment-tile').nth(3).click();
  const form = page.locator('[data-screen="topup-form"]');
  await expect(form).toBeVisible();
  await form.locator('input[name="amount"]').fill('500');
  // The time in the reference gives each run a different one.
  await form.locator('input[name="transaction_reference"]').fill(`NG${Date.now()}`);
  await form.getByText('Pay the security money').click();
  await shot(page, 'topup-form');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(balance.locator('[data-topup-status="pending"]')).toHaveCount(1);
  await expect(balance.locator('[data-topup-status="pending"]')).toContainText('Security money');

  await confirmTopup(operator, name);
  await pullToRefresh(page, 'add-balance');
  await expect(balance.locator('[data-topup-status="confirmed"]')).toHaveCount(1);
  // The 500 typed into the form equals the quoted sum, so this one payment covers the security
  // money in full.
  await expect(balance.getByText('Security money: 500 of 500')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-modal.topup-sheet.show-modal')).toHaveCount(0);
  await shot(page, 'add-balance');
  await balance.locator('ion-back-button').click();
  // The next pull uses raw mouse coordinates, which would land on the balance screen if it still
  // covered the verification steps.
  await expect(balance).toBeHidden();
  await pullToRefresh(page, 'verification');
  await expect(step(page, 4)).toHaveAttribute('data-complete', 'true');

  // 70 %: the marketplace says so, and the publishing form opens.
  await operator.goto('/operator');
  await expect(operator.getByRole('row', { name: `Traveller ${name}` })).toContainText('70 %');
  await page.goto('/main/add-service');
  await expect(page.locator('[data-screen="add-service"] input[name="travel_start_point"]')).toBeVisible();
  // The operator's context was opened beside the phone's, so the journey closes it itself.
  await operator.context().close();
});
