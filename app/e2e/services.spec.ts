/*
 * Follows one trip from its traveller's form to its senders. The traveller picks two places and
 * two dates, publishes the trip and finds it under My Services. The addresses read from the place
 * picker, the travel_id from the create request and the card's service id then identify the same
 * trip on the senders' phones. One sender gets a price and, above the weight limit, a refusal; the
 * other has no money and is refused at payment. The steps share this state, so their order
 * matters: no sender can look for the trip before it is published.
 */
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';
import { recordToasts, shot, signIn, toasts } from './journeys';
import { registerMember, registerTraveller, topUp } from './marketplace';

/**
 * Returns the address as the picker displays it, which the callers later compare with the request
 * and the service cards. It has to be read before Confirm, because that closes the picker. Results
 * are narrowed by country and the first match is taken, so a query that fits places in several
 * countries still lands in the wanted one.
 */
async function pickPlace(page: Page, field: string, query: string, country: string): Promise<string> {
  await page.locator(`[data-screen="add-service"] input[name="${field}"]`).click();
  const picker = page.locator('[data-screen="place-picker"]');
  // Typing starts only once the map reports ready.
  await expect(picker.locator('[data-map-state="ready"]')).toBeVisible();
  await page.locator('ion-searchbar input').fill(query);
  await picker.getByTestId('place-results').locator('ion-item').filter({ hasText: country }).first().click();
  const address = (await picker.getByTestId('picked-address').textContent()) ?? '';
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toBeHidden();
  return address;
}

/** Picks a day of next month in the date picker, then takes the time picker's offer as it is. */
async function pickDateTime(page: Page, field: string, day: number, cancelTime = false): Promise<void> {
  await page.locator(`[data-screen="add-service"] input[name="${field}"]`).click();
  const date = page.locator('ion-modal.picker-modal.show-modal[data-picker="date"]');
  await expect(date.locator('ion-datetime')).toBeVisible();
  await date.locator('ion-datetime .calendar-next-prev ion-button').last().click();
  const next = new Date();
  // Going to the first before adding a month keeps a long month from overflowing. From 31 January,
  // adding a month directly would give 31 February, which JavaScript turns into early March; from
  // 1 January it gives 1 February. December rolls over to January of the next year.
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  // The calendar scrolls to the month; a tap during the scroll lands on another day.
  await expect(date.locator('ion-datetime .calendar-month-year')).toContainText(
    next.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
  );
  // A day number alone can match cells of neighbouring months, so the month is part of the
  // selector. The attribute counts months from 1 while getMonth() counts from 0, hence the + 1.
  await date
    .locator(`ion-datetime .calendar-day[data-day="${day}"][data-month="${next.getMonth() + 1}"]`)
    .first()
    .click();
  // The journey picks day 10 once and day 12 twice, so this takes a single picture.
  if (day === 10) await shot(page, 'date-picker');
  await date.getByRole('button', { name: 'OK' }).click();
  const time = page.locator('ion-modal.picker-modal.show-modal[data-picker="time"]');
  await expect(time.locator('ion-datetime')).toBeVisible();
  await time.getByRole('button', { name: cancelTime ? 'Cancel' : 'OK' }).click();
  // Waits for both pickers to go, so the caller's next tap cannot land on a closing modal.
  await expect(page.locator('ion-modal.picker-modal.show-modal')).toHaveCount(0);
}

/**
 * Gives the date as the form writes it, with the same month arithmetic as pickDateTime so that
 * both agree on the month. Day 5 picked in December 2030 becomes 2031-01-05, the padding keeping
 * month and day at two digits.
 */
function nextMonthDay(day: number): string {
  const next = new Date();
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

test('a verified traveller publishes a trip; a sender gets prices and the refusals', async ({
  phone: page,
  browser,
}) => {
  // One time budget covers three sign-ins, two place pickers and four trips through the date and
  // time pickers.
  test.setTimeout(120_000);
  // The trip, its quotes and the refusals belong to this journey's own traveller and senders.
  const [traveller, karima, tanvir] = await Promise.all([
    registerTraveller('Rahim Chowdhury'),
    registerMember('Karima Begum'),
    registerMember('Tanvir Hasan'),
  ]);
  // The balance lets this sender reach the payment screen, so her later refusal comes from the
  // weight and not from missing money.
  await topUp(karima, 3000);
  await recordToasts(page);
  await signIn(page, traveller.account);
  // Right after sign-in: the form asks the marketplace for the verification itself.
  await page.goto('/main/add-service');

  const from = await pickPlace(page, 'travel_start_point', 'Dhaka', 'Bangladesh');
  const to = await pickPlace(page, 'travel_end_point', 'Chittagong', 'Bangladesh');
  await pickDateTime(page, 'starting_date', 10);
  // Cancelling the time picker keeps the chosen day and leaves the time at 00:00, which the field
  // check below relies on.
  await pickDateTime(page, 'ending_date', 12, true);
  const form = page.locator('[data-screen="add-service"]');
  await expect(form.locator('input[name="starting_date"]')).toHaveValue(
    new RegExp(`^${nextMonthDay(10)} \\d\\d:\\d\\d$`),
  );
  await expect(form.locator('input[name="ending_date"]')).toHaveValue(`${nextMonthDay(12)} 00:00`);
  await form.getByLabel('Clear Reach Date & Time').click();
  await expect(form.locator('input[name="ending_date"]')).toHaveValue('');
  // Clearing emptied the field, so the date is picked again; the request check below expects it to
  // be sent.
  await pickDateTime(page, 'ending_date', 12, true);
  await form.locator('input[name="traveling_type"]').fill('Bus');
  await form.locator('input[name="max_weight"]').fill('10');
  await shot(page, 'add-service');

  // The wait starts before the tap and is awaited only after it. Started later, it could miss a
  // fast request; awaited here, it would block the tap that causes the request.
  const create = page.waitForRequest((r) => r.url().endsWith('/api/AllCountry/Service-Create'));
  await form.getByRole('button', { name: 'Add Service' }).click();
  const sent = new URLSearchParams((await create).postData() ?? '');
  expect(sent.get('travel_start_point')).toBe(from);
  // Both fields carry the same full date and time string; starting_time is not the time part
  // alone.
  expect(sent.get('starting_time')).toBe(sent.get('starting_date'));
  expect(sent.get('ending_date')).toBe(`${nextMonthDay(12)} 00:00`);
  expect(sent.get('travel_start_point_latitude')).toMatch(/^\d+\.\d+$/);
  expect(sent.get('max_weight')).toBe('10');
  await expect.poll(() => toasts(page)).toContain('Successfully registered');
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();

  await page.getByRole('button', { name: 'My Services' }).click();
  const card = page.locator('.service-card').filter({ hasText: from }).filter({ hasText: to }).first();
  await expect(card).toBeVisible();
  await expect(card).toContainText(`${nextMonthDay(10)} to ${nextMonthDay(12)}`);
  await shot(page, 'my-services');
  // Every later step on the senders' phones finds the trip by this id.
  const serviceId = await card.getAttribute('data-service-id');
  expect(serviceId).toMatch(/^\d+$/);

  // A sender with money finds it among the traveller's available services.
  const sender = await newPhone(browser);
  await recordToasts(sender.page);
  await signIn(sender.page, karima.account);
  await sender.page.goto(`/available-services?travel_id=${sent.get('travel_id') ?? ''}`);
  const available = sender.page.locator('[data-screen="available-services"]');
  await expect(available.getByText('Available Services')).toBeVisible();
  const offered = available.locator(`.service-card[data-service-id="${serviceId}"]`);
  await expect(offered).toContainText(`to  ${to}`);
  await expect(offered.locator('img')).toHaveAttribute('src', /jon_doe_profile\.jpeg|profile_image/);
  await shot(sender.page, 'available-services');
  await offered.click();
  const info = sender.page.locator('[data-screen="service-info"]');
  await expect(info.getByText(from)).toBeVisible();
  await expect(info.getByText(/Average rating : \d\.\d/)).toBeVisible();
  await shot(sender.page, 'service-info');
  // The first Pick is pressed with both fields empty to bring up both messages at once; the
  // second, after filling them, asks for the price.
  await info.getByRole('button', { name: 'Pick' }).click();
  await expect(info.getByText('Weight is required')).toBeVisible();
  await expect(info.getByText('Product Name is required')).toBeVisible();

  await info.locator('input[name="weight"]').fill('2');
  await info.locator('input[name="product_name"]').fill('Books');
  const quote = sender.page.waitForRequest((r) => r.url().endsWith('/ServiceRequest-Calculation'));
  await info.getByRole('button', { name: 'Pick' }).click();
  expect(new URLSearchParams((await quote).postData() ?? '').get('service_id')).toBe(serviceId);
  const dialog = info.getByRole('dialog', { name: 'Delivery cost' });
  await expect(dialog).toContainText('My Product');
  await expect(dialog).toContainText('Weight:  2');
  await expect(dialog).toContainText(/Delevery Cost: {2}\d+/);
  // The dialog can show its price while the loading indicator is still up, so the picture waits
  // for the indicator to go.
  await expect(sender.page.locator('ion-loading')).toHaveCount(0);
  await shot(sender.page, 'service-info-cost');
  await dialog.getByRole('button', { name: 'Go on to payment' }).click();
  await expect(sender.page.locator('[data-screen="payment"]')).toBeVisible();
  await sender.page.locator('[data-screen="payment"] ion-back-button').click();
  // Coming back from payment finds the price dialog still open, and the next step starts by
  // closing it.
  await expect(dialog).toBeVisible();

  // Over the trip's own limit: refused, and the arrow does not lead to payment after the earlier price.
  await info.getByTestId('cost-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();
  // One above the 10 entered as max_weight. The product name is still filled in from before, so
  // only the weight changes.
  await info.locator('input[name="weight"]').fill('11');
  await info.getByRole('button', { name: 'Pick' }).click();
  await expect(dialog).toContainText('Delevery Cost:  Over weight');
  await dialog.getByRole('button', { name: 'Go on to payment' }).click();
  // The toast is awaited before payment is checked. A hidden payment screen is also what the page
  // shows right after the tap, so checking it first would prove nothing.
  await expect.poll(() => toasts(sender.page)).toContain("You don't have Sufficient Balance");
  await expect(sender.page.locator('[data-screen="payment"]')).toBeHidden();
  await expect(sender.page.locator('ion-loading')).toHaveCount(0);
  await shot(sender.page, 'service-info-over-weight');
  await sender.context.close();

  // A sender without money.
  const poor = await newPhone(browser);
  await recordToasts(poor.page);
  await signIn(poor.page, tanvir.account);
  // Opens the trip directly by its id, without going through the list of available services.
  await poor.page.goto(`/service-info?service_id=${serviceId}`);
  const poorInfo = poor.page.locator('[data-screen="service-info"]');
  await poorInfo.locator('input[name="weight"]').fill('1');
  await poorInfo.locator('input[name="product_name"]').fill('Letter');
  await poorInfo.getByRole('button', { name: 'Pick' }).click();
  const poorDialog = poorInfo.getByRole('dialog', { name: 'Delivery cost' });
  // A price is shown even without money; the balance only matters on the way to payment.
  await expect(poorDialog).toContainText(/Delevery Cost: {2}\d+/);
  await poorDialog.getByRole('button', { name: 'Go on to payment' }).click();
  await expect.poll(() => toasts(poor.page)).toContain("You don't have Sufficient Balance");
  await expect(poor.page.locator('[data-screen="payment"]')).toBeHidden();
  await poor.context.close();
});
