/*
 * Goes through sign-up, sign-in, refusals and logout in the browser, and checks both what crosses
 * the network and what stays on the phone. Waits for a request or an answer are created first and
 * awaited later, because Playwright reports only traffic that comes after the wait is set. Tests
 * that register someone or provoke a wrong password use a fresh identity, which keeps them apart
 * from the shared demo users.
 */
import { expect, test } from './fixtures';
import { chooseDialingCode, DEMO, enterCode, fill, readCode, signIn } from './journeys';
import { registerMember } from './marketplace';

test('a new user registers, enters the code and stays signed in after a reload', async ({ phone: page }) => {
  // Ten digits: 17 and the last eight of the clock, so a time of 1700012345678 gives 1712345678.
  // The clock part repeats only after 100,000,000 milliseconds, about 28 hours, which keeps phone
  // and e-mail new from run to run.
  const digits = `17${String(Date.now()).slice(-8)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('[data-screen="sign-up"]')).toBeVisible();
  await expect(page.locator('[data-screen="sign-up"] .dialing-menu')).toContainText('+88');
  await fill(page, 'name', 'Nusrat Jahan');
  await fill(page, 'email', `nusrat.${digits}@example.test`);
  await fill(page, 'phone', `0${digits}`);
  await fill(page, 'presentAddress', 'Mirpur, Dhaka');
  await fill(page, 'permanentAddress', 'Mirpur, Dhaka');
  await fill(page, 'password', 'Mirpur parcel 88');
  await fill(page, 'retypedPassword', 'different');
  const signUp = page.waitForRequest((r) => r.url().includes('/api/AllCountry/SignUp/'));
  await page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Sign Up' }).click();
  // The app signs in by itself once sign-up has succeeded, with no further tap. This answer is
  // kept because its body holds the token that the storage check at the end looks for.
  const login = page.waitForResponse((r) => r.url().includes('/api/AllCountry/Login/+880'));
  const request = await signUp;
  // Path and form body both have to name +880, the same code under which readCode later looks up
  // the number.
  expect(new URL(request.url()).pathname).toBe('/api/AllCountry/SignUp/+880');
  expect(new URLSearchParams(request.postData() ?? '').get('country_code')).toBe('+880');
  const loginAnswer = await login;
  // An empty body is read as an empty object, and without a token the status text takes its place,
  // so token is a string in either case.
  const token =
    (JSON.parse((await loginAnswer.text()) || '{}') as { success?: { token: string } }).success?.token ??
    `status ${loginAnswer.status()}`;
  await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
  // "+88" followed by the typed number is the same person as +880 and the national number.
  await enterCode(page, await readCode(page, `+880${digits}`));
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
  // Joins the values of the object store and of localStorage into one string, so that one
  // substring check covers both places.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('carrymate-preferences');
        open.onsuccess = () => {
          const all = open.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result) + JSON.stringify({ ...localStorage }));
        };
      }),
  );
  // Finding the number proves that the store in use was read; on empty storage, the token's
  // absence would pass without meaning anything.
  expect(stored).toContain(digits);
  expect(stored).not.toContain(token);
});

test('a demo user in Pakistan signs in with "PK: +92"', async ({ phone: page }) => {
  // signIn sends this request itself, so a wait created after it would miss the request and time
  // out.
  const login = page.waitForRequest((r) => r.url().includes('/api/AllCountry/Login/'));
  await signIn(page, DEMO.ali);
  expect(new URL((await login).url()).pathname).toBe('/api/AllCountry/Login/+92');
});

test('a common password is refused at sign-up with "Password is too weak" and nothing is registered', async ({
  phone: page,
}) => {
  const digits = `17${String(Date.now()).slice(-8)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await fill(page, 'name', 'Nusrat Jahan');
  await fill(page, 'email', `weak.${digits}@example.test`);
  await fill(page, 'phone', `0${digits}`);
  await fill(page, 'presentAddress', 'Mirpur, Dhaka');
  await fill(page, 'permanentAddress', 'Mirpur, Dhaka');
  await fill(page, 'password', '12345678');
  // Both fields match, which leaves the password itself as the only reason for a refusal.
  await fill(page, 'retypedPassword', '12345678');
  await page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('ion-toast')).toContainText('Password is too weak');
  await expect(page.locator('[data-screen="sign-up"]')).toBeVisible();
  // The toast shows only what the app says. Sending the same credentials straight to Login asks
  // the server, and 401 means it has no account that they open.
  const login = await page.request.post('/api/AllCountry/Login/+880', {
    form: { email: `weak.${digits}@example.test`, password: '12345678', mobile_number: `0${digits}` },
  });
  expect(login.status()).toBe(401);
});

test.describe('refused sign-ins', () => {
  test('a 5-character password is refused before anything is sent', async ({ phone: page }) => {
    let sent = false;
    // Listening starts before the first navigation, and the flag is read only after the toast,
    // when the app has already reacted to the tap.
    page.on('request', (r) => {
      if (r.url().includes('/Login/')) sent = true;
    });
    await page.goto('/');
    await fill(page, 'email', DEMO.rahim.email);
    await fill(page, 'password', 'abcde');
    await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
    await expect(page.getByText('Password is not valid')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText('Try again');
    expect(sent).toBe(false);
  });

  test('a wrong password says "Something went Wrong!"', async ({ phone: page }) => {
    // A failure counts towards the account's sign-in limit, so it is this journey's own account.
    const { account } = await registerMember('Karima Begum');
    await page.goto('/');
    await chooseDialingCode(page, 'BD: +880');
    await fill(page, 'phone', account.phone);
    await fill(page, 'email', account.email);
    await fill(page, 'password', 'not-her-password');
    await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
    await expect(page.locator('ion-toast')).toContainText('Something went Wrong!');
    // The loading overlay has to go after a failure too; left in place, it would block another
    // try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('a sign-in leaves the phone a device cookie for the account, which its next sign-in sends', async ({
  phone: page,
}) => {
  const member = await registerMember('Device Cookie');
  await signIn(page, member.account);
  const cookies = await page.context().cookies();
  // Only the prefix of the name is fixed here. If no cookie has it, device is undefined and the
  // next check fails.
  const device = cookies.find((c) => c.name.startsWith('cm_device_'));
  // The path makes the browser send the cookie with Login calls and not with the rest of the
  // interface, and httpOnly keeps it out of reach of page scripts.
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/AllCountry/Login' });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  const login = page.waitForRequest((r) => r.url().includes('/api/AllCountry/Login/'));
  await fill(page, 'phone', member.account.phone);
  await fill(page, 'email', member.account.email);
  await fill(page, 'password', member.account.password);
  await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
  // headerValue reads the headers as they were really sent, cookies included, which headers() can
  // leave out. The match also shows that logging out did not remove the cookie.
  expect(await (await login).headerValue('cookie')).toContain(`${device?.name}=${device?.value}`);
});
