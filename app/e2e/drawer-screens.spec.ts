/*
 * Checks screens behind the main page for answers with status 200 that lack their data, and the
 * referral dialog for its layout. The tests sign in first, install the replaced answer and only
 * then open the screen by its address, so the first load already gets it.
 */
import { expect, test } from './fixtures';
import { type Account, DEMO, signIn } from './journeys';

test('a balance answer without the balance reads as a failed load, not as an empty "Current balance:"', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.karima);
  await page.route('**/api/AllCountry/Topup-List/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }),
  );
  await page.goto('/main/add-balance');
  const screen = page.locator('[data-screen="add-balance"]');
  await expect(screen.getByText('The balance could not be loaded. Pull down to try again.')).toBeVisible();
  // With the replacement gone, the reload reaches the server, which shows that the screen recovers
  // from the failed load.
  await page.unroute('**/api/AllCountry/Topup-List/**');
  await page.reload();
  // The pattern covers the whole text, so "Current balance: 250" passes while the label without a
  // number fails.
  await expect(screen.locator('.balance-text')).toHaveText(/^Current balance: \d+$/);
  await expect(screen.getByText('The balance could not be loaded. Pull down to try again.')).toHaveCount(0);
});

test('the referral dialog offers "Reafer and Earn" at a full touch height, inside the dialog', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.ali);
  await page.goto('/main/profile');
  await page
    .locator('[data-screen="my-profile"]')
    .getByRole('button', { name: /Refer & Earn/ })
    .click();
  const dialog = page.locator('ion-alert.refer-dialog');
  const button = dialog.getByRole('button', { name: 'Reafer and Earn' });
  await expect(button).toBeVisible();
  const buttonBox = await button.boundingBox();
  const dialogBox = await dialog.locator('.alert-wrapper').boundingBox();
  expect(buttonBox && dialogBox).toBeTruthy();
  // Tells TypeScript that both boxes exist. If one were null, the expectation above would already
  // have failed.
  if (!buttonBox || !dialogBox) return;
  expect(buttonBox.height).toBeGreaterThanOrEqual(40);
  // The button must end at least 12 pixels above the dialog's lower edge: a dialog at y 200 with
  // height 300 ends at 500, so the button may reach 488 at most.
  expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(dialogBox.y + dialogBox.height - 12);
});

/**
 * Each row holds the label for the test's title, the account, the route to replace, the address to
 * open and the message expected there.
 */
const unreadableLists: [string, Account, string, string, string][] = [
  [
    "the sender's requests",
    DEMO.karima,
    '**/api/AllCountry/user-all-ServiceRequest-get/**',
    '/main/requests',
    'No Data Found',
  ],
  [
    "a trip's requests",
    DEMO.ali,
    '**/api/AllCountry/all-single-ServiceRequest-get/**',
    '/service-requests?service_id=5',
    'No Request is Found.',
  ],
];

// Makes one test per row. Label and message go into the title, which keeps the titles distinct.
for (const [what, account, pattern, address, message] of unreadableLists) {
  test(`${what}: a 200 answer without its list reads "${message}", not an empty list`, async ({ phone: page }) => {
    await signIn(page, account);
    await page.route(pattern, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":"true"}' }),
    );
    await page.goto(address);
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').getByText(message, { exact: true })).toBeVisible();
  });
}
