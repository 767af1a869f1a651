import type { Page } from '@playwright/test';
import { getChatRoomId } from '@carrymate/protocol';
import { expect, newPhone, test } from './fixtures';
import { shot, signIn } from './journeys';
import { registerMember } from './marketplace';

const OPENED_WITH = 100;
const MESSAGES = OPENED_WITH + 40;

interface JourneyWindow {
  carrymatePlatform: {
    documents: {
      set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
      add(path: string, data: Record<string, unknown>): Promise<string>;
    };
  };
}

const texts = (page: Page) =>
  page.locator('[data-screen="conversation"] .message-tile .message-bubble').allTextContents();

test('a long conversation opens at its latest messages, loads earlier ones on scrolling up, and stays live', async ({
  phone: page,
  browser,
}) => {
  test.setTimeout(150_000);
  const [mine, theirs] = await Promise.all([registerMember('Rupa Sen'), registerMember('Jamal Sheikh')]);
  const [me, other] = [mine.account.phone, theirs.account.phone];
  const room = getChatRoomId(other, me) ?? '';
  await signIn(page, mine.account);
  const { context, page: otherPhone } = await newPhone(browser);
  await signIn(otherPhone, theirs.account);

  // The two have talked for a while: every message a second apart, in turn.
  const start = Date.now() - MESSAGES * 1000;
  const write = (phone: Page, from: string, numbers: number[]) =>
    phone.evaluate(
      async ({ room, members, from, numbers, start }) => {
        const documents = (window as unknown as JourneyWindow).carrymatePlatform.documents;
        await documents.set('chatroom', room, { user: members, chatroomid: room });
        for (const n of numbers)
          await documents.add(`chatroom/${room}/chats`, {
            message: `Message ${n}`,
            sendby: from,
            time: start + n * 1000,
          });
      },
      { room, members: [other, me], from, numbers, start },
    );
  const all = Array.from({ length: MESSAGES }, (_, i) => i + 1);
  await Promise.all([
    write(
      page,
      me,
      all.filter((n) => n % 2 === 1),
    ),
    write(
      otherPhone,
      other,
      all.filter((n) => n % 2 === 0),
    ),
  ]);

  await page.goto(`/conversation?room=${encodeURIComponent(room)}&name=${other}`);
  const chat = page.locator('[data-screen="conversation"]');
  await expect(chat.locator('.message-tile')).toHaveCount(OPENED_WITH);
  expect(await texts(page)).toEqual(all.slice(-OPENED_WITH).map((n) => `Message ${n}`));
  // Opened at the newest message, above the input bar.
  const newest = chat.locator('.message-tile').last();
  const newestShown = () =>
    expect
      .poll(async () => {
        const [bubble, bar] = [await newest.boundingBox(), await chat.locator('.message-input').boundingBox()];
        return bubble !== null && bar !== null && bubble.y > 0 && bubble.y + bubble.height <= bar.y;
      })
      .toBe(true);
  await newestShown();
  // Messages that grow after the first scroll, as when a font arrives late, keep the newest in view.
  const taller = await page.addStyleTag({ content: '.message-bubble { padding-block: 24px !important; }' });
  await newestShown();
  await taller.evaluate((style) => (style as Element).remove());
  await newestShown();

  // Scrolling up to the first message brings the earlier ones, each once and in order.
  for (let round = 0; round < 10; round++) {
    if ((await chat.locator('ion-infinite-scroll').getAttribute('data-earlier')) === 'no') break;
    const before = await chat.locator('.message-tile').count();
    // A jump, not a fling: a wheel still moving when the page comes in would carry the view on past it.
    await chat.locator('.message-tile').first().scrollIntoViewIfNeeded();
    await expect
      .poll(async () =>
        (await chat.locator('ion-infinite-scroll').getAttribute('data-earlier')) === 'no'
          ? Infinity
          : await chat.locator('.message-tile').count(),
      )
      .toBeGreaterThan(before);
  }
  await expect(chat.locator('.message-tile')).toHaveCount(MESSAGES);
  expect(await texts(page)).toEqual(all.map((n) => `Message ${n}`));
  await expect(chat.locator('ion-spinner')).toHaveCount(0);
  // The earlier page came in above what was shown: the message that was first is still on the screen.
  await expect(chat.getByText(`Message ${MESSAGES - OPENED_WITH + 1}`, { exact: true })).toBeInViewport();
  await shot(page, 'conversation-earlier-messages');

  // A message from the other phone shows at once at the end.
  await otherPhone.evaluate(
    async ({ room, from }) =>
      (window as unknown as JourneyWindow).carrymatePlatform.documents.add(`chatroom/${room}/chats`, {
        message: 'Are you there?',
        sendby: from,
        time: Date.now(),
      }),
    { room, from: other },
  );
  await expect(chat.locator('.message-tile').last()).toHaveText('Are you there?');
  await expect(chat.locator('.message-tile')).toHaveCount(MESSAGES + 1);
  await expect(chat.locator('.message-tile').last()).toBeInViewport();
  await shot(page, 'conversation-live-after-earlier');
  await context.close();
});
