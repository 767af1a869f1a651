import type { Locator, Page } from '@playwright/test';
import { PAGE_SIZE } from '@carrymate/protocol/rest';
import { expect, newPhone, test } from './fixtures';
import { shot, signIn } from './journeys';
import { publishTrip, registerMember, registerTraveller } from './marketplace';

const TRIPS = PAGE_SIZE + 14;

/** Scrolls the list's end into view until no further page is offered; answers the ids shown, in order. */
async function scrollToEnd(page: Page, screen: Locator): Promise<string[]> {
  const more = screen.locator('ion-infinite-scroll');
  for (let round = 0; round < 10; round++) {
    if ((await more.getAttribute('data-more')) === 'no') break;
    const before = await screen.locator('[data-service-id]').count();
    await screen.locator('[data-service-id]').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () =>
        (await more.getAttribute('data-more')) === 'no' ? Infinity : await screen.locator('[data-service-id]').count(),
      )
      .toBeGreaterThan(before);
  }
  await expect(more).toHaveAttribute('data-more', 'no');
  await expect(more.locator('ion-spinner')).toHaveCount(0);
  return screen.locator('[data-service-id]').evaluateAll((cards) => cards.map((card) => card.dataset.serviceId ?? ''));
}

test('a traveller with more trips than one page scrolls to the last one under My Services and on the profile list', async ({
  phone: page,
  browser,
}) => {
  test.setTimeout(180_000);
  const [traveller, sender] = await Promise.all([registerTraveller('Nasir Uddin'), registerMember('Lima Akter')]);
  // Published in the order they start, one every two hours.
  const trips: number[] = [];
  for (let i = 0; i < TRIPS; i++)
    trips.push(await publishTrip(traveller, { startsIn: 60 + i * 120, endsIn: 600 + i * 120 }));

  await signIn(page, traveller.account);
  await page.goto('/main/my-services');
  const mine = page.locator('[data-tab-screen="My Services"]');
  // The first page: the newest trips, as many as a page holds.
  await expect(mine.locator('[data-service-id]')).toHaveCount(PAGE_SIZE);
  await expect(mine.locator('[data-service-id]').first()).toHaveAttribute('data-service-id', String(trips.at(-1)));
  const shownMine = await scrollToEnd(page, mine);
  expect(shownMine).toEqual(trips.map(String).reverse());
  await shot(page, 'my-services-end-of-list');

  // Loaded again (as after a pull-down), the list starts over at its first page.
  await page.reload();
  await expect(mine.locator('[data-service-id]')).toHaveCount(PAGE_SIZE);

  const { context, page: other } = await newPhone(browser);
  await signIn(other, sender.account);
  await other.goto(`/available-services?travel_id=${traveller.travellerId}`);
  const available = other.locator('[data-screen="available-services"]');
  await expect(available.locator('[data-service-id]')).toHaveCount(PAGE_SIZE);
  // Soonest first, every coming trip once.
  expect(await scrollToEnd(other, available)).toEqual(trips.map(String));
  await shot(other, 'available-services-end-of-list');
  await context.close();
});
