import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot, signIn } from './journeys';
import { registerMember } from './marketplace';

/*
 * An overlay that locks the page hides it from screen readers (`aria-hidden` on the router outlet) and
 * must hand it back once closed, also when a progress indicator closed at the same moment.
 */

const closings: { name: string; close: (page: Page) => Promise<void> }[] = [
  {
    name: 'Send',
    close: async (page) => {
      const form = page.locator('[data-screen="topup-form"]');
      await form.locator('input[name="amount"]').fill('300');
      await form.locator('input[name="transaction_reference"]').fill(`BK${Date.now()}`);
      await form.getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('[data-topup-status="pending"]').first()).toBeVisible();
    },
  },
  {
    name: 'Close',
    close: (page) => page.locator('ion-modal.topup-sheet').getByRole('button', { name: 'Close' }).click(),
  },
  { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
];

test('the top-up sheet hands the page back to screen readers however it is closed', async ({ phone }) => {
  const member = await registerMember('Lina Sheet');
  await signIn(phone, member.account);
  await phone.goto('/main/add-balance');
  const screen = phone.locator('[data-screen="add-balance"]');
  for (const { name, close } of closings) {
    await screen.locator('.payment-tile').first().click();
    await expect(phone.locator('[data-screen="topup-form"]')).toBeVisible();
    await close(phone);
    await expect(phone.locator('ion-modal.topup-sheet.show-modal'), name).toHaveCount(0);
    await expect(phone.locator('ion-loading'), name).toHaveCount(0);
    await expect(phone.locator('ion-router-outlet[aria-hidden="true"]'), name).toHaveCount(0);
    // Found by role, as a screen reader finds it.
    await expect(phone.getByRole('button', { name: 'Open menu' }), name).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Bkash' }).first(), name).toBeVisible();
  }
  await shot(phone, 'topup-closed');
});
