import { type Browser, type Page, expect } from '@playwright/test';
import { baseUrl } from './fixtures';
import { OPERATOR_PASSWORD } from './server';

/** A desktop browser context signed in to the operator console, as a person at the marketplace would be. */
export async function openOperatorConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto('/operator');
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: /Verification submissions waiting/ })).toBeVisible();
  return page;
}

/** Approves the waiting document ("Document of <name>") or video ("Video of <name>") of a traveller. */
export async function approveSubmission(page: Page, kind: 'Document' | 'Video', name: string): Promise<void> {
  await page.goto('/operator');
  await page
    .getByRole('article', { name: `${kind} of ${name}` })
    .getByRole('button', { name: 'Approve' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Submission approved.');
}

/** Confirms the user's oldest waiting top-up. */
export async function confirmTopup(page: Page, name: string): Promise<void> {
  await page.goto('/operator');
  await page
    .getByRole('row', { name: new RegExp(`^Top-up \\d+ of ${name}$`) })
    .first()
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Top-up confirmed; the money is in the ledger.');
}
