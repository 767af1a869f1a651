import { expect, test } from './fixtures';

/*
 * A phone left alone: Chromium drops a private profile's files (Incognito, these test browsers) after about
 * ten minutes in which no page made a file-system call, open access handles or not. The rows stored before
 * the quiet spell must still be there for the next push. It takes that long, so it runs only when asked:
 * E2E_IDLE_MINUTES=12 npx playwright test --config app/e2e/playwright.config.ts app/e2e/notification-idle.spec.ts
 */

type Row = Record<string, string | number | null>;
interface Hooks {
  carrymateNotifications: { insert(row: Row): Promise<number>; queryAllRows(): Promise<Row[]> };
}

const idleMinutes = Number(process.env.E2E_IDLE_MINUTES ?? 0);

test('rows stored before a long quiet spell are there for the next push', async ({ phone }) => {
  test.skip(idleMinutes <= 0, 'set E2E_IDLE_MINUTES to let the phone idle that long');
  test.setTimeout((idleMinutes + 3) * 60_000);
  await phone.goto('/');
  await phone.waitForFunction(() => 'carrymateNotifications' in window);
  const insert = (tag: string) =>
    phone.evaluate(
      (tag) => (window as unknown as Hooks).carrymateNotifications.insert({ sender_id: tag, notification_type: 'x' }),
      tag,
    );
  const before = [await insert('a'), await insert('b')];
  await phone.waitForTimeout(idleMinutes * 60_000);
  const after = await insert('c');
  await phone.reload();
  await phone.waitForFunction(() => 'carrymateNotifications' in window);
  const ids = await phone.evaluate(async () =>
    (await (window as unknown as Hooks).carrymateNotifications.queryAllRows()).map((r) => Number(r.id)),
  );
  expect(ids).toEqual([...before, after]);
  await phone.goto('/notifications');
  await expect(phone.locator('.notification-card')).toHaveCount(3);
  await expect(phone.locator('.notification-lost')).toHaveCount(0);
});
