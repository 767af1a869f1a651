/*
 * Drives the app's notification table through two objects the page puts on `window`, then checks
 * what the notification screen makes of the same rows. Rows are built here, handed into the page
 * and inserted there; what comes back is ids, rows or file paths, which the tests compare. The
 * tests share no state in this module, but they expect ids to count from 1, so each needs a
 * `phone` whose table starts out empty. The hooks have to be on `window` before any helper runs,
 * and again after every reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './journeys';

type Row = Record<string, string | number | null>;
interface Hooks {
  carrymateNotifications: {
    readonly database: Promise<object>;
    insert(row: Row): Promise<number>;
    queryAllRows(): Promise<Row[]>;
    deleteDatabase(): Promise<boolean>;
  };
  carrymateSqlite: { databaseFiles(): Promise<string[]>; deleteDatabasesUnder(directory: string): Promise<string[]> };
}

/**
 * Lies under `/external`, so `deleteDatabasesUnder('/external')` takes it as well as
 * `deleteDatabase()`.
 */
const DB_FILE = '/external/DataBase.db';

/**
 * Leaves out `id`, which the table assigns. Values follow from n: row 3 has time 09:03 and service
 * 103, which the screen test looks for. Minutes wrap at 60, so row 61 is 09:01 again.
 */
function row(n: number): Row {
  return {
    sender_id: String(n),
    time: `2024-05-01 09:${String(n % 60).padStart(2, '0')}`,
    notification_type: 'Service Request!',
    sender_name: `Sender ${n}`,
    notification_body: 'I want to use Balance.',
    payment_type: 'Balance',
    service_id: String(100 + n),
    acceptedStatus: 'panding',
  };
}

async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => 'carrymateNotifications' in window);
}

/**
 * Inserts rows `from` to `to`, both included, and returns their ids in that order. The rows are
 * made on the test's side because `row` does not exist inside the page; only the serialised
 * argument crosses over.
 */
function insertRows(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    async ({ from, to, rows }) => {
      const helper = (window as unknown as Hooks).carrymateNotifications;
      const ids: number[] = [];
      // Awaited one by one so ids rise with n. The array starts at 0: with from = 4, row 4 is
      // `rows[0]`.
      for (let n = from; n <= to; n++) ids.push(await helper.insert(rows[n - from] as Row));
      return ids;
    },
    { from, to, rows: Array.from({ length: to - from + 1 }, (_, i) => row(from + i)) },
  );
}

const allRows = (page: Page) => page.evaluate(() => (window as unknown as Hooks).carrymateNotifications.queryAllRows());
const files = (page: Page) => page.evaluate(() => (window as unknown as Hooks).carrymateSqlite.databaseFiles());

test('the notification table keeps its rows across a reload and is gone after the delete', async ({ phone }) => {
  await open(phone);
  // Compared inside the page, since object identity would not survive the trip back to the test.
  const same = await phone.evaluate(async () => {
    const helper = (window as unknown as Hooks).carrymateNotifications;
    const [a, b] = await Promise.all([helper.database, helper.database]);
    return a === b;
  });
  expect(same).toBe(true);
  // The rejection becomes a string in the page, which keeps the error's own name. A query that
  // succeeds yields 'answered' and fails the match.
  const sqlError = await phone.evaluate(async () => {
    const db = (await (window as unknown as Hooks).carrymateNotifications.database) as {
      query(sql: string): Promise<unknown>;
    };
    return db.query('SELECT * FROM nowhere').then(
      () => 'answered',
      (error: Error) => `${error.name}: ${error.message}`,
    );
  });
  expect(sqlError).toMatch(/^SqliteError: .*no such table: nowhere/);
  expect(await insertRows(phone, 1, 3)).toEqual([1, 2, 3]);

  await phone.reload();
  await phone.waitForFunction(() => 'carrymateNotifications' in window);
  const rows = await allRows(phone);
  expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
  // Array equality makes this a check of column order too.
  expect(Object.keys(rows[0] ?? {})).toEqual([
    'id',
    'sender_id',
    'time',
    'notification_type',
    'sender_name',
    'notification_body',
    'payment_type',
    'service_id',
    'acceptedStatus',
  ]);
  expect(rows[2]).toMatchObject({ ...row(3), id: 3 });
  expect(await files(phone)).toContain(DB_FILE);

  // Both ways of deleting must report success and remove the file. The second pass works on the
  // database that the first pass created again after its delete.
  for (const remove of [
    () => phone.evaluate(() => (window as unknown as Hooks).carrymateNotifications.deleteDatabase()),
    () =>
      phone.evaluate(() =>
        (window as unknown as Hooks).carrymateSqlite.deleteDatabasesUnder('/external').then((gone) => gone.length > 0),
      ),
  ]) {
    expect(await remove()).toBe(true);
    expect(await files(phone)).not.toContain(DB_FILE);
    await phone.reload();
    await phone.waitForFunction(() => 'carrymateNotifications' in window);
    // The next use creates the table again, empty, and numbering starts afresh.
    expect(await allRows(phone)).toEqual([]);
    expect(await insertRows(phone, 1, 1)).toEqual([1]);
  }
});

test('the notification screen lists the newest row first and a pull-down shows a row stored meanwhile', async ({
  phone,
}) => {
  await open(phone);
  await insertRows(phone, 1, 3);
  await open(phone, '/notifications');
  const screen = phone.locator('[data-screen="notification"]');
  await expect(screen.getByText('Notification', { exact: true })).toBeVisible();
  const cards = screen.locator('.notification-card');
  await expect(cards.first()).toHaveAttribute('data-row-id', '3');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Sender 3');
  await expect(cards.first()).toContainText('Service 103');
  await shot(phone, 'notification-screen');
  const list = screen.locator('.notification-list');
  // A short list still scrolls by a pixel, so pulling down always reaches the refresher.
  await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(1);

  await insertRows(phone, 4, 4);
  // Row 4 is stored by now, but the list still shows what it loaded earlier; the pull below brings
  // it in.
  await expect(cards.first()).toHaveAttribute('data-row-id', '3');
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await phone.mouse.move(box.x + box.width / 2, box.y + 20);
  await phone.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 down from its start, in steps as a finger
  // would.
  for (let step = 1; step <= 12; step++) await phone.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
  await phone.mouse.up();
  await expect(cards.first()).toHaveAttribute('data-row-id', '4');
  await expect(cards).toHaveCount(4);
});

test('the notification screen shows a short line for an empty table and keeps thousands of rows virtual', async ({
  phone,
}) => {
  await open(phone, '/notifications');
  const screen = phone.locator('[data-screen="notification"]');
  await expect(screen.getByText('No notifications yet')).toBeVisible();
  await expect
    .poll(() => screen.locator('.notification-list').evaluate((element) => element.scrollHeight - element.clientHeight))
    .toBe(1);
  await shot(phone, 'notification-empty');

  // One statement, so seeding is one transaction rather than thousands.
  await phone.evaluate(async () => {
    const db = (await (window as unknown as Hooks).carrymateNotifications.database) as {
      execute(sql: string): Promise<unknown>;
    };
    // The recursion stops once x reaches 3000. In an empty table the ids equal x, so the newest
    // card is 3000 and the last is 1.
    await db.execute(`WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 3000)
      INSERT INTO notification (sender_id, time, notification_type, sender_name, notification_body, payment_type, service_id, acceptedStatus)
      SELECT x, '2024-05-01 09:00', 'Request Accepted!', 'Sender ' || x, 'Many is accepted your Request!', 'Balance', x, 'accepted' FROM n`);
  });
  await phone.reload();
  const cards = screen.locator('.notification-card');
  await expect(cards.first()).toHaveAttribute('data-row-id', '3000');
  expect(await cards.count()).toBeLessThan(60);
  const list = screen.locator('.notification-list');
  // Item heights are measured as they appear, so the bottom moves while scrolling there.
  await expect(async () => {
    // Each retry scrolls to the bottom as it is then; the short timeout below lets the next try
    // come soon.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(screen.locator('.notification-card[data-row-id="1"]')).toBeVisible({ timeout: 500 });
  }).toPass();
  // Still few after the whole scroll, so cards left behind are taken out of the page.
  expect(await cards.count()).toBeLessThan(60);
});

test('a second tab takes its turn with the database and lists what the first stored', async ({ phone }) => {
  await open(phone);
  await insertRows(phone, 1, 1);
  const second = await phone.context().newPage();
  await open(second);
  expect((await allRows(second)).map((r) => r.id)).toEqual([1]);
  expect(await insertRows(second, 2, 2)).toEqual([2]);
  // The first tab reads again after the second has written, so the database has to change hands
  // both ways. Id 2 above shows that both tabs count in one table.
  expect((await allRows(phone)).map((r) => r.id)).toEqual([1, 2]);

  await second.goto('/notifications');
  await expect(second.locator('.notification-card')).toHaveCount(2);
  await shot(second, 'notification-second-tab');
  await second.close();
});
