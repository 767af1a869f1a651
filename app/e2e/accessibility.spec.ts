/*
 * Drives the app on an emulated phone, and the operator console, and checks that each screen
 * reached can be used by people with assistive technology, a keyboard or large text. Most tests
 * sign in as a demo member, go to a screen, wait for its `data-screen` mark and pass it to the
 * shared checks, which first let animations end. Those checks fail softly, so one walk reports
 * several bad screens, while the waits between them fail at once. Other tests follow focus through
 * dialogs, check landmarks, or try the checkers themselves against a held toast and a page of
 * planted faults.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible, expectTapTargets, expectUsable, settle } from './accessibility';
import { expect, newPhone, test } from './fixtures';
import { doubleTheTextSize, expectLargeTextFits, largeTextFaultsOn } from './large_text';
import { askForCode, DEMO, drawerAt, enterCode, fill, readCode, shot, signIn } from './journeys';
import { OPERATOR_PASSWORD } from './server';

/**
 * Ionic keeps pages that were left in the document and marks them hidden, so a plain `.ion-page`
 * could match a screen no longer shown. Of the visible ones, which may be nested, the last in
 * document order is taken.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits for a screen and for its entrance to end, then runs axe over it. */
async function visit(page: Page, screen: string, where = screen): Promise<void> {
  // Matches may include an earlier copy of the same screen that is still in the document, so the
  // last one is awaited.
  await expect(page.locator(`[data-screen="${screen}"]`).last()).toBeVisible();
  // A loading overlay would otherwise be what the checks read, with the screen still unfilled
  // beneath it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Covers tap targets and focus rings as well as axe. It puts focus and scrolling back
  // afterwards, so a test can carry on from the same state, as the code screen below does when the
  // code is typed after its check.
  await expectUsable(page, where);
}

test('the screens before signing in pass axe', async ({ phone: page }) => {
  await page.goto('/');
  await visit(page, 'phone-auth', 'sign-in');
  await page.locator('.dialing-menu ion-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await expectAccessible(page, 'the dialing code pop-up');
  await page.keyboard.press('Escape');
  // The pop-up must be gone before the next tap, or its backdrop would take the tap meant for Sign
  // Up.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await visit(page, 'sign-up');
  // Loads the app afresh to get from the sign-up screen back to sign-in.
  await page.goto('/');
  await askForCode(page, DEMO.tanvir);
  await visit(page, 'phone-verification', 'the code screen');
  await enterCode(page, await readCode(page, DEMO.tanvir.e164));
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
});

test('a toast on its way in is read once it has settled', async ({ phone: page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await fill(page, 'phone', DEMO.karima.phone);
  await fill(page, 'email', DEMO.karima.email);
  await fill(page, 'password', DEMO.karima.password);
  // Sending the form brings up the toast under test; the polling below must start straight away to
  // catch its fade while it runs.
  await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
  // Holds the toast's fade-in half done for some seconds, as a slow phone shows it, then lets it end.
  await page.waitForFunction(() => {
    // Until the toast exists this is an empty list, the function returns false and the page is
    // polled again. The animations live in the toast's shadow root, so the document's own elements
    // would not lead to them.
    const fades = document.querySelector('ion-toast')?.shadowRoot?.getAnimations() ?? [];
    const fading = fades.filter((fade) => fade.playState === 'running');
    // Each fade is stopped at a sixth of its length: one of 600 ms is held at 100 ms, with the
    // toast still mostly transparent.
    for (const fade of fading) {
      fade.pause();
      fade.currentTime = Number(fade.effect?.getComputedTiming().duration) / 6;
    }
    // The timer runs in the page, so the fades resume while the check below is already waiting. A
    // paused animation does not count as running for `settle`, which therefore has to notice the
    // toast by its unfinished entrance or its opacity below 1. The 4 seconds must stay shorter
    // than the time `settle` is willing to wait.
    if (fading.length > 0) setTimeout(() => fading.forEach((fade) => fade.play()), 4000);
    return fading.length > 0;
  });
  // Passes only if axe reads the toast at full opacity; half-faded text would be reported for poor
  // contrast.
  await expectAccessible(page, 'the code screen under its toast');
});

test('the main page, its tabs and the drawer pass axe', async ({ phone: page }) => {
  await signIn(page, DEMO.rahim);
  await expect(page.locator('[data-map-state="ready"]')).toBeVisible();
  await visit(page, 'home');
  // Two of the tabs share the `main-page` mark, so waiting for it cannot tell them apart; the
  // tab's name is passed along to keep their reports distinct.
  for (const [tab, screen] of [
    ['Feed', 'feed'],
    ['My Services', 'main-page'],
    ['Message', 'main-page'],
  ] as const) {
    await page.locator('.bottom-bar').getByRole('button', { name: tab }).click();
    await visit(page, screen, `the ${tab} tab`);
  }
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerAt(page, 0);
  await expectAccessible(page, 'the drawer');
});

/** Each drawer entry's address and the screen it shows. */
const DRAWER_SCREENS = [
  ['/main/profile', 'my-profile'],
  ['/main/requests', 'requests'],
  ['/main/add-service', 'add-service'],
  ['/main/add-balance', 'add-balance'],
  ['/main/verification', 'verification'],
  ['/main/service-history', 'service-history'],
  ['/main/reviews', 'my-reviews'],
  ['/main/about', 'about'],
] as const;

test('the drawer screens pass axe', async ({ phone: page }) => {
  await signIn(page, DEMO.rahim);
  for (const [path, screen] of DRAWER_SCREENS) {
    // Each address is a full page load, so the session has to survive a reload for the screen to
    // appear.
    await page.goto(path);
    await visit(page, screen);
  }
});

test('the sheets, pickers and pop-ups of the drawer screens pass axe', async ({ phone: page }) => {
  await signIn(page, DEMO.rahim);
  await page.goto('/main/add-balance');
  await expect(page.locator('[data-screen="add-balance"]')).toBeVisible();
  // Takes whichever comes first in document order, a provider or a plain button.
  await page.locator('[data-screen="add-balance"] .provider, [data-screen="add-balance"] button').first().click();
  await visit(page, 'topup-form', 'the top-up sheet');
  await page.keyboard.press('Escape');

  await page.goto('/main/profile');
  await expect(page.locator('[data-screen="my-profile"]')).toBeVisible();
  await page.getByRole('button', { name: 'Change picture' }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await expectAccessible(page, 'the picture action sheet');
  // No wait for the sheet to close is needed, as the next step loads a new document.
  await page.keyboard.press('Escape');

  await page.goto('/main/add-service');
  await page.locator('[data-screen="add-service"] input[name="starting_date"]').click();
  // The `show-modal` class limits the match to the presented picker, and `data-picker` to the one
  // for dates.
  const date = page.locator('ion-modal.picker-modal.show-modal[data-picker="date"]');
  await expect(date.locator('ion-datetime')).toBeVisible();
  await expectAccessible(page, 'the date picker');
  // The picker has to close before the next field beneath it can be tapped.
  await date.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('[data-screen="add-service"] input[name="travel_start_point"]').click();
  await expect(page.locator('[data-screen="place-picker"] [data-map-state="ready"]')).toBeVisible();
  await visit(page, 'place-picker', 'the place picker');
});

test('pushed screens pass axe', async ({ phone: page }) => {
  await signIn(page, DEMO.rahim);
  for (const [path, screen] of [
    ['/notifications', 'notification'],
    ['/search', 'search'],
    ['/public-profile?user_id=1', 'public-profile'],
    ['/available-services?traveller_id=1', 'available-services'],
    ['/video', 'video'],
  ] as const) {
    await page.goto(path);
    await visit(page, screen);
  }
  await page.goto('/main/my-services');
  // This screen is reached by tapping a trip, not by address, so the signed-in member needs at
  // least one trip in the list.
  await shownPage(page).locator('[data-service-id], .service-card').first().click();
  await visit(page, 'service-requests', "a trip's requests");
});

test('the operator console passes axe', async ({ phone: page }) => {
  await page.goto('/operator');
  await expectAccessible(page, 'the console sign-in');
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Without this wait axe could read the sign-in form a second time instead of the console.
  await expect(page.getByRole('heading', { name: /Verification submissions waiting/ })).toBeVisible();
  await expectAccessible(page, 'the operator console');
});

test('the sign-in screen and the main page tabs have tap targets of at least 44 px', async ({ phone: page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await expectTapTargets(page, 'sign-in');
  await signIn(page, DEMO.rahim);
  await expect(page.locator('[data-map-state="ready"]')).toBeVisible();
  await expectTapTargets(page, 'home');
  await page.locator('.bottom-bar').getByRole('button', { name: 'Feed' }).click();
  await expect(page.locator('[data-screen="feed"]')).toBeVisible();
  await expectTapTargets(page, 'the Feed tab');
});

/** True while keyboard focus, followed through shadow roots, is inside `element`. */
function holdsFocus(element: Element): boolean {
  // `document.activeElement` stops at a shadow host and `contains` does not cross into shadow
  // roots, so each level is tested on its way down. For a focused inner button of an Ionic host
  // inside a dialog, the first step already answers true, because the dialog contains the host.
  for (let focused = document.activeElement; focused; focused = focused.shadowRoot?.activeElement ?? null) {
    if (element === focused || element.contains(focused)) return true;
  }
  return false;
}

/**
 * Opens a dialog from the keyboard, as someone without a touch screen does, and follows focus: into the
 * dialog once it is shown, back to what opened it once Escape has closed it.
 */
async function followFocus(page: Page, opener: Locator, dialog: Locator, where: string): Promise<void> {
  // Escape closes the topmost overlay, which a toast still showing would be.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await settle(page);
  // Polled because the overlay moves focus in its own time, which may be after it becomes visible.
  await expect.poll(() => dialog.evaluate(holdsFocus), { message: `focus moves into ${where}` }).toBe(true);
  await page.keyboard.press('Escape');
  // Holds both for an overlay removed from the document and for one kept there but hidden.
  await expect(dialog).toBeHidden();
  await expect.poll(() => opener.evaluate(holdsFocus), { message: `focus comes back from ${where}` }).toBe(true);
}

test('focus moves into each dialog when it opens and back to its opener when it closes', async ({ phone: page }) => {
  await signIn(page, DEMO.rahim);
  await page.goto('/main/add-balance');
  const balance = page.locator('[data-screen="add-balance"]');
  await followFocus(
    page,
    balance.locator('.provider, button').first(),
    page.locator('ion-modal.topup-sheet'),
    'the top-up sheet',
  );

  await page.goto('/main/profile');
  const profile = page.locator('[data-screen="my-profile"]');
  await followFocus(
    page,
    profile.getByRole('button', { name: 'Change picture' }),
    page.locator('ion-action-sheet'),
    'the picture action sheet',
  );
  await followFocus(
    page,
    profile.getByRole('button', { name: 'Refer & Earn' }),
    page.locator('ion-alert'),
    'the referral alert',
  );

  await page.goto('/main/add-service');
  const form = page.locator('[data-screen="add-service"]');
  await followFocus(
    page,
    form.locator('input[name="starting_date"]'),
    page.locator('ion-modal.picker-modal[data-picker="date"]'),
    'the date picker',
  );
  await followFocus(
    page,
    form.locator('input[name="travel_start_point"]'),
    page.locator('ion-modal:has([data-screen="place-picker"])'),
    'the place picker',
  );
});

/** axe's landmark and heading rules, moderate ones included: where a screen reader's user finds things. */
async function landmarkFaults(page: Page): Promise<string[]> {
  await settle(page);
  // Unlike `expectAccessible`, nothing is dropped for its impact, since these rules are mostly
  // rated moderate and would be filtered out there.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ id }) => id === 'region' || id.startsWith('landmark-') || id === 'page-has-heading-one')
    .map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test('the Feed and the operator console have one main landmark, headed, with everything inside landmarks', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.rahim);
  await page.locator('.bottom-bar').getByRole('button', { name: 'Feed' }).click();
  // The Feed shows cards or a note; either one means its content is there to be judged.
  await expect(page.locator('[data-screen="feed"] .feed-card, [data-screen="feed"] .feed-note').first()).toBeVisible();
  expect(await landmarkFaults(page)).toEqual([]);

  await page.goto('/operator');
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: /Verification submissions waiting/ })).toBeVisible();
  expect(await landmarkFaults(page)).toEqual([]);
});

// The markup plants five faults, such as 32 px text in a 20 px high button, beside six harmless
// cases that resemble them: text for screen readers only, map labels, an ellipsis, overflow from
// an undrawn box, a see-through tint and a canvas.
test('the large-text check finds cut, spilt, covered and sideways text, and nothing else', async ({ phone: page }) => {
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      body { margin: 0; font: 32px sans-serif; }
      .card { width: 120px; background: #eee; white-space: nowrap; }
      .tint { position: absolute; left: 0; width: 100%; height: 40px; background: rgba(33, 150, 243, 0.2); }
    </style>
    <button style="display: block; height: 20px; margin: 30px 0; overflow: hidden; font: inherit">Cut button</button>
    <div class="card">Spilt out of its card</div>
    <p style="position: relative">Hidden line<span style="position: absolute; inset: 0; background: #fff">.</span></p>
    <input aria-label="Low field" style="height: 10px; font-size: 32px; padding: 0" value="typed">
    <div style="width: 600px">Too wide</div>
    <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">For readers only</span>
    <div class="leaflet-map-pane" style="height: 20px; overflow: hidden"><span>A place the map draws</span></div>
    <div style="width: 80px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap">Ended by an ellipsis</div>
    <div style="height: 10px">Past a box that draws nothing</div>
    <p style="margin-top: 40px"><span class="tint"></span>Under a tint</p>
    <canvas width="300" height="40"></canvas>
  `);
  const faults = await largeTextFaultsOn(page);
  expect(faults).toEqual(
    expect.arrayContaining([
      '"Cut button" is cut off by button "Cut button"',
      '"Spilt out of its card" leaves div.card "Spilt out of its card"',
      '"Hidden line" is covered by span "."',
      'the text in input "Low field" is cut off',
      expect.stringMatching(/^the page scrolls sideways by \d+ px$/),
    ]),
  );
  // `arrayContaining` lets extra entries pass, so the count is what proves that none of the
  // harmless cases was reported.
  expect(faults).toHaveLength(5);
});

/** A phone with its text size doubled; `walk` checks the screen shown, then takes its picture. */
async function largeTextPhone(browser: Browser) {
  const phone = await newPhone(browser);
  // Comes before the first `goto`, so the app lays itself out with the large text from its first
  // load.
  await doubleTheTextSize(phone.context);
  const { page } = phone;
  const walk = async (screen: string, where = screen) => {
    await expect(page.locator(`[data-screen="${screen}"]`).last()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A toast lying over the screen could be reported as covering its text.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectLargeTextFits(page, where);
    // `where` also names the picture, so each screen walked needs a name of its own.
    await shot(page, `large-text-${where}`, { withoutToast: true });
  };
  return { ...phone, walk };
}

test('the screens before signing in still work with the text size doubled', async ({ browser }) => {
  const { context, page, walk } = await largeTextPhone(browser);
  await page.goto('/');
  // Twice the usual 16 px. If the doubling had not taken hold, the checks after this would pass at
  // ordinary size and prove nothing.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await walk('phone-auth', 'sign-in');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await walk('sign-up');
  await page.goto('/');
  await askForCode(page, DEMO.tanvir);
  await walk('phone-verification', 'the code screen');
  // The phone was made here and not by the `phone` fixture, so the test closes it itself.
  await context.close();
});

test('the main page, its tabs and the drawer still work with the text size doubled', async ({ browser }) => {
  const { context, page, walk } = await largeTextPhone(browser);
  await signIn(page, DEMO.rahim);
  await expect(page.locator('[data-map-state="ready"]')).toBeVisible();
  await walk('home');
  for (const [tab, screen] of [
    ['Feed', 'feed'],
    ['My Services', 'main-page'],
    ['Message', 'main-page'],
  ] as const) {
    await page.locator('.bottom-bar').getByRole('button', { name: tab }).click();
    // Gives `my-services` and `message`, so the two tabs that share `main-page` do not share a
    // picture name.
    await walk(screen, tab.toLowerCase().replace(' ', '-'));
  }
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerAt(page, 0);
  await walk('main-page', 'the drawer');
  await context.close();
});

test('the drawer and pushed screens still work with the text size doubled', async ({ browser }) => {
  // Twelve addresses and a trip's requests are each loaded, measured and photographed in this one
  // test, which needs more time than a short journey.
  test.setTimeout(120_000);
  const { context, page, walk } = await largeTextPhone(browser);
  await signIn(page, DEMO.rahim);
  for (const [path, screen] of [
    ...DRAWER_SCREENS,
    ['/notifications', 'notification'],
    ['/search', 'search'],
    ['/public-profile?user_id=1', 'public-profile'],
    ['/available-services?traveller_id=1', 'available-services'],
  ] as const) {
    await page.goto(path);
    await walk(screen);
  }
  await page.goto('/main/my-services');
  await shownPage(page).locator('[data-service-id], .service-card').first().click();
  await walk('service-requests', "a trip's requests");
  await context.close();
});
