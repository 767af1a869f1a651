import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot, signIn } from './journeys';
import { registerMember } from './marketplace';

/*
 * The notification table under the ways rows were seen to go: reloads in the middle of writes, and a
 * second tab of the same profile using the one storage pool the origin has. Every row SQLite confirmed
 * must still be there, in both tabs.
 */

type Row = Record<string, string | number | null>;
interface Hooks {
  carrymateNotifications: { insert(row: Row): Promise<number>; queryAllRows(): Promise<Row[]> };
}

async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => 'carrymateNotifications' in window);
}

/** Inserts rows without end; every id SQLite confirms is kept in this tab's session storage. */
function startWriting(page: Page, tag: string): Promise<void> {
  return page.evaluate((tag) => {
    const helper = (window as unknown as Hooks).carrymateNotifications;
    void (async () => {
      for (let n = 0; ; n++) {
        const id = await helper.insert({ sender_id: tag, time: String(n), notification_type: 'Service Request!' });
        sessionStorage.setItem('confirmed', `${sessionStorage.getItem('confirmed') ?? ''} ${id}`);
      }
    })();
  }, tag);
}

const confirmed = async (page: Page) =>
  ((await page.evaluate(() => sessionStorage.getItem('confirmed'))) ?? '').split(' ').filter(Boolean).map(Number);

const storedIds = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as Hooks).carrymateNotifications.queryAllRows()).map((r) => Number(r.id)),
  );

test('every confirmed row stays through reloads during writes, with a second tab writing too', async ({ phone }) => {
  test.setTimeout(120_000);
  await open(phone);
  const second = await phone.context().newPage();
  await open(second, '/notifications');
  await startWriting(second, 'second');
  for (let round = 0; round < 8; round++) {
    await startWriting(phone, `first-${round}`);
    await phone.waitForTimeout(60 + ((round * 53) % 200));
    await phone.reload();
    await phone.waitForFunction(() => 'carrymateNotifications' in window);
  }
  await second.reload();
  await second.waitForFunction(() => 'carrymateNotifications' in window);
  const wanted = [...(await confirmed(phone)), ...(await confirmed(second))];
  expect(wanted.length).toBeGreaterThan(20);
  for (const tab of [phone, second]) {
    const ids = await storedIds(tab);
    expect(wanted.filter((id) => !ids.includes(id))).toEqual([]);
  }

  // Both tabs list them.
  await open(phone, '/notifications');
  for (const tab of [phone, second]) {
    if (tab === second) await open(second, '/notifications');
    await expect(tab.locator('[data-list-state="rows"]')).toHaveCount(1);
    await expect(tab.locator('.notification-card').first()).toBeVisible();
  }
  await shot(second, 'notification-two-tabs');
  await second.close();
});

test('a store that cannot be had says so instead of listing nothing', async ({ phone }) => {
  await open(phone);
  const holder = await phone.context().newPage();
  await holder.goto('/');
  // Something else of this origin keeps the pool for ever.
  await holder.evaluate(() => {
    void navigator.locks.request('carrymate-sqlite-pool', () => new Promise(() => undefined));
  });
  await open(phone, '/notifications');
  await expect(phone.getByText('Could not load notifications.')).toBeVisible({ timeout: 15_000 });
  await expect(phone.getByText('No notifications yet')).toHaveCount(0);
  await holder.close();
});

test('a table whose file went missing is not passed off as an empty list', async ({ phone }) => {
  await open(phone);
  await phone.evaluate(async () => {
    const helper = (window as unknown as Hooks).carrymateNotifications;
    await helper.insert({ sender_id: '1', time: '2026-12-26 06:00', notification_type: 'Service Request!' });
  });
  // The pool's file goes behind the app's back, as a storage fault would take it.
  await phone.evaluate(() =>
    (
      window as unknown as { carrymateSqlite: { deleteDatabasesUnder(d: string): Promise<string[]> } }
    ).carrymateSqlite.deleteDatabasesUnder('/external'),
  );
  await open(phone, '/notifications');
  await expect(
    phone.getByText('Notifications stored earlier on this phone could not be found. New ones are kept.'),
  ).toBeVisible();
  await shot(phone, 'notification-lost');
});

/**
 * The pool's files go from under a tab that handed the pool back, as Chromium drops a private profile's files
 * after about ten minutes without a file-system call. Only files no access handle holds can be removed.
 */
function removePoolFiles(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      await pool.removeEntry('.opaque', { recursive: true });
      return 'removed';
    } catch (error) {
      return error instanceof DOMException ? error.name : String(error);
    }
  });
}

test('a tab whose pool files went while it had handed the pool back starts afresh and says the rows are gone', async ({
  phone,
}) => {
  await open(phone);
  await phone.evaluate(() =>
    (window as unknown as Hooks).carrymateNotifications.insert({
      sender_id: '1',
      notification_type: 'Service Request!',
    }),
  );
  // A second tab takes the pool, then closes: for a moment nobody holds it, and the files go then.
  const second = await phone.context().newPage();
  await open(second);
  expect(await storedIds(second)).toEqual([1]);
  await second.close();
  // The closed tab's worker lets go of the files a moment later.
  await expect.poll(() => removePoolFiles(phone)).toBe('removed');

  // The next push is kept all the same, and the list says what was lost.
  const id = await phone.evaluate(() =>
    (window as unknown as Hooks).carrymateNotifications.insert({
      sender_id: '2',
      notification_type: 'Service Request!',
    }),
  );
  expect(await storedIds(phone)).toEqual([id]);
  await open(phone, '/notifications');
  await expect(phone.locator('.notification-card')).toHaveCount(1);
  await expect(
    phone.getByText('Notifications stored earlier on this phone could not be found. New ones are kept.'),
  ).toBeVisible();
});

test('a signed-in app takes the device storage once idle, so it is looked after before any push', async ({ phone }) => {
  await signIn(phone, (await registerMember('Quiet Phone')).account);
  await expect
    .poll(
      () =>
        phone.evaluate(async () =>
          ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === 'carrymate-sqlite-pool'),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
});
