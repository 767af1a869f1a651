/*
 * Takes the Add Service screen through a failed verification lookup, a retry, and then either the
 * trip form or the notice for a plain user. The first test aborts one lookup per phone, so both
 * cases pass through the error text before their result. The second attaches its console and
 * response listeners before sign-in, so it can compare what the server answered with what the
 * browser logged as an error.
 */
import { expect, newPhone, test } from './fixtures';
import { shot, signIn } from './journeys';
import { registerMember, registerTraveller } from './marketplace';

/*
 * Add Service asks the marketplace for the traveller's verification: right after sign-in the session
 * holds only the value sign-in starts with.
 */

test('right after sign-in a 70 % traveller gets the form and a plain user the notice', async ({ browser }) => {
  const cases = [
    { member: await registerTraveller('Hasan Fresh'), form: true },
    { member: await registerMember('Nila Fresh'), form: false },
  ];
  for (const { member, form } of cases) {
    const { context, page } = await newPhone(browser);
    await signIn(page, member.account);
    // The first lookup is lost on the way: the screen says so and asks again on a tap.
    let lost = false;
    // The route has to be in place before the drawer opens the screen, because the screen asks
    // without a tap. The comma expression sets lost and then aborts, so request one fails and
    // later ones go on to the server.
    await page.route('**/api/AllCountry/AllTraveller/**', (route) =>
      lost ? route.continue() : ((lost = true), route.abort('connectionreset')),
    );
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Add Service', exact: true }).click();
    const screen = page.locator('[data-screen="add-service"]');
    await expect(screen.getByText('Your verification could not be read.', { exact: false })).toBeVisible();
    await shot(page, 'add-service-unread');
    await screen.getByRole('button', { name: 'Try again' }).click();
    if (form) {
      await expect(screen.locator('input[name="travel_start_point"]')).toBeVisible();
      // Checked only once the form is up; on a screen still loading, a count of zero would prove
      // nothing.
      await expect(screen.getByText('Please verify your Profile first.')).toHaveCount(0);
    } else {
      await expect(screen.getByText('Please verify your Profile first.')).toBeVisible();
    }
    await shot(page, `add-service-${form ? 'traveller' : 'user'}`);
    await context.close();
  }
});

test('a plain user is told so without the lookup being reported as a failed load', async ({ phone: page }) => {
  const failedLoads: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.location().url.includes('/AllTraveller/'))
      failedLoads.push(message.text());
  });
  const lookups: number[] = [];
  page.on('response', (answer) => {
    if (answer.url().includes('/api/AllCountry/AllTraveller/')) lookups.push(answer.status());
  });
  await signIn(page, (await registerMember('Rumana Plain')).account);
  await page.goto('/main/add-service');
  await expect(
    page.locator('[data-screen="add-service"]').getByText('Please verify your Profile first.'),
  ).toBeVisible();
  await page.goto('/main/verification');
  await expect(page.locator('[data-verification="not-traveller"]')).toBeVisible();
  // The two screens opened above must account for at least two answers. Without this floor, an
  // empty failedLoads would also pass if no lookup had been made.
  expect(lookups.length).toBeGreaterThanOrEqual(2);
  expect(failedLoads).toEqual([]);
});
