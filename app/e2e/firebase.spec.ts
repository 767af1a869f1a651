/*
 * Drives the app's platform adapter for sign-in, live documents and push directly from the page,
 * with two phones in each test. `phone` prepares a device that catches the adapter, `open` loads
 * the app and waits for it, and `signIn` gives the page an account, in that order. Code inside
 * `evaluate` runs in the browser and can't see the test's variables, so values are passed in as
 * arguments. Live results are left in fields on `window`, where `waitForFunction` watches for
 * them. The contexts are closed in `finally`, even after a failure.
 */
import type { Browser, BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { getChatRoomId } from '@carrymate/protocol';
import { pushParties, pushSenderOn, sendPush, signedBy, signInByCode as signIn } from './adapter_journeys';
import { expect, newPhone, test } from './fixtures';
import { registerMember } from './marketplace';

/** The part of the platform this journey drives, as the page exposes it behind the e2e flag. */
interface PagePlatform {
  auth: {
    verifyPhoneNumber(
      phone: string,
      timeout: number,
      callbacks: Record<string, (arg?: unknown) => void>,
    ): Promise<void>;
    signInWithCredential(verificationId: string, code: string): Promise<{ uid: string }>;
    currentUser(): { uid: string; phoneNumber: string } | null;
  };
  documents: {
    set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
    add(collection: string, data: Record<string, unknown>): Promise<string>;
    watchOrdered(
      collection: string,
      orderBy: string,
      onResult: (docs: { id: string; data: Record<string, unknown> }[]) => void,
    ): () => void;
    watchArrayContains(
      collection: string,
      field: string,
      value: unknown,
      onResult: (docs: { id: string; data: Record<string, unknown> }[]) => void,
    ): () => void;
  };
  push: { getToken(): Promise<string>; configure(handlers: Record<string, (message: unknown) => void>): void };
}
/**
 * The fields the journey leaves on `window`. The result fields are optional because undefined
 * means that nothing has arrived yet, which the waits tell apart from an empty list. They are lost
 * on a reload, so watchers have to be installed after the last `open`.
 */
type Journey = Window & {
  configurePush: (handlers: Record<string, (message: unknown) => void>) => void;
  launched?: unknown[];
  carrymatePlatform: PagePlatform;
  rooms?: string[];
  stamps?: string[];
  pushes?: unknown[];
  texts?: string[];
  added?: Promise<string[]>;
};

/**
 * A phone whose app screens cannot take the push handlers: the main page installs its own after sign-in,
 * so the journey keeps the adapter's `configure` for itself (as `configurePush`).
 */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const device = await newPhone(browser);
  // An init script runs before the page's own scripts, on each navigation and in each new page of
  // the context. The trap is therefore also in place after a reload and in the page opened later
  // to stand for a restart.
  await device.context.addInitScript(() => {
    let value: PagePlatform | undefined;
    // An accessor is used because the adapter doesn't exist yet: its setter runs at the moment the
    // app assigns it, before the app can call `configure` on it.
    Object.defineProperty(window, 'carrymatePlatform', {
      configurable: true,
      get: () => value,
      set(platform: PagePlatform) {
        value = platform;
        // Bound and saved before it is replaced below, so that `configurePush` still reaches the
        // adapter's real method with the right `this`.
        const configure = platform.push.configure.bind(platform.push);
        (window as unknown as Journey).configurePush = configure;
        // A later call by the app does nothing and can't displace the journey's handlers.
        platform.push.configure = () => undefined;
      },
    });
  });
  return device;
}

async function open(page: Page): Promise<void> {
  // The page may have loaded before the adapter is assigned, so the function waits for the adapter
  // itself.
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Journey).carrymatePlatform));
}

test('a document written on one phone and a push sent from it reach the other phone live', async ({ browser }) => {
  // A push needs a request between the two: a traveller and a sender who asked for his trip.
  const parties = await pushParties();
  const [recipient, sender] = [parties.traveller.account, parties.sender.account];
  // The id is derived from the two phone numbers, so the document written below is the
  // conversation of exactly these two.
  const room = getChatRoomId(recipient.phone, sender.phone) ?? '';
  const a = await phone(browser);
  const b = await phone(browser);
  try {
    await open(a.page);
    await open(b.page);
    const uid = await signIn(a.page, recipient.e164);
    await signIn(b.page, sender.e164);

    // Still signed in after a reload: the session comes back from the device's sealed store.
    await open(a.page);
    // The same uid as before the reload is expected, with the number in its e164 form. The
    // conversation's member list uses the `phone` form instead.
    expect(await a.page.evaluate(() => (window as unknown as Journey).carrymatePlatform.auth.currentUser())).toEqual({
      uid,
      phoneNumber: recipient.e164,
    });

    await a.page.evaluate((identity) => {
      const w = window as unknown as Journey;
      // The query follows conversations whose `user` list contains the recipient's number. Each
      // result replaces both arrays, and a document without a `journey` field gives an empty
      // stamp.
      w.carrymatePlatform.documents.watchArrayContains('chatroom', 'user', identity, (docs) => {
        w.rooms = docs.map((d) => d.id);
        w.stamps = docs.map((d) => String(d.data.journey ?? ''));
      });
      w.pushes = [];
      w.configurePush({
        onMessage: (message) => w.pushes?.push(message),
        onResume: () => undefined,
        onLaunch: () => undefined,
      });
    }, recipient.phone);
    // Waits for the query's first result, so the stamp written next has to arrive as an update to
    // a running query.
    await a.page.waitForFunction(() => (window as unknown as Journey).rooms !== undefined);

    // A new member in the conversation of the two: the live query sends it again.
    const written = `${Date.now()}`;
    await b.page.evaluate(
      ({ stamp, room, members }) =>
        (window as unknown as Journey).carrymatePlatform.documents.set('chatroom', room, {
          user: members,
          chatroomid: room,
          journey: stamp,
        }),
      { stamp: written, room, members: [recipient.phone, sender.phone] },
    );
    // The stamp is the current time in milliseconds, so a document left by an earlier run can't
    // satisfy this wait.
    await a.page.waitForFunction((stamp) => (window as unknown as Journey).stamps?.includes(stamp), written);

    const token = await a.page.evaluate(() => (window as unknown as Journey).carrymatePlatform.push.getToken());
    const accepted = {
      notification: { body: 'Your Request is Accepted!', title: 'Request Accepted!' },
      data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', type: 'Request Accepted!', acceptedStatus: 'accepted' },
    };
    const answer = await sendPush(token, accepted, await pushSenderOn(b.page, parties));
    // The token names one device, so one success and no failure is the whole expected result.
    expect(answer).toMatchObject({ success: 1, failure: 0 });

    await a.page.waitForFunction(() => (window as unknown as Journey).pushes?.length === 1);
    expect(await a.page.evaluate(() => (window as unknown as Journey).pushes?.[0])).toEqual(
      signedBy(accepted, parties.device),
    );
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('writes made while the connection is down are sent in order, and live queries come back', async ({ browser }) => {
  const a = await phone(browser);
  const b = await phone(browser);
  // A's socket runs through a switch that can cut it, as a lost network would.
  let cut = false;
  const cutSockets: WebSocketRoute[] = [];
  // Installed before A opens the app, so its first socket already passes through the switch. B has
  // no such route and stays connected throughout.
  await a.context.routeWebSocket(/\/firebase\/socket/, (ws) => {
    // While the line is cut, new sockets are closed at once, so attempts to reconnect fail too.
    if (cut) return void ws.close({ code: 4000, reason: 'network down' });
    ws.connectToServer();
    // Only sockets joined to the server are remembered, as these are the ones to close when the
    // line is cut.
    cutSockets.push(ws);
  });
  try {
    // Conversations are between marketplace accounts: two of this journey's own.
    const [first, second] = await Promise.all([registerMember('Sadia Islam'), registerMember('Tanvir Hasan')]);
    const [mine, theirs] = [first.account.phone, second.account.phone];
    const room = getChatRoomId(mine, theirs) ?? '';
    await open(a.page);
    await open(b.page);
    await signIn(a.page, first.account.e164);
    await signIn(b.page, second.account.e164);
    // The conversation is created with both members before either phone follows or writes its
    // messages.
    await a.page.evaluate(
      ({ id, members }) =>
        (window as unknown as Journey).carrymatePlatform.documents.set('chatroom', id, {
          user: members,
          chatroomid: id,
        }),
      { id: room, members: [theirs, mine] },
    );
    // Keeps the messages of the conversation in `texts`, ordered by their `time` field. Each
    // result replaces the whole list.
    const follow = (page: Page) =>
      page.evaluate((id) => {
        const w = window as unknown as Journey;
        w.carrymatePlatform.documents.watchOrdered(
          `chatroom/${id}/chats`,
          'time',
          (docs) => (w.texts = docs.map((d) => String(d.data.message))),
        );
      }, room);
    await follow(a.page);
    await follow(b.page);
    // Waits for A's first, empty result. Before it arrives `texts` is undefined, which doesn't
    // equal 0, so the cut can't come before the query is running.
    await a.page.waitForFunction(() => (window as unknown as Journey).texts?.length === 0);

    // Set before the sockets are closed, or a quick reconnect could slip through to the server.
    cut = true;
    // `splice(0)` hands over the open sockets and empties the list in one step, so none is closed
    // twice.
    for (const ws of cutSockets.splice(0)) await ws.close({ code: 4000, reason: 'network down' });
    await a.page.evaluate(
      ({ id, me }) => {
        const w = window as unknown as Journey;
        const chats = `chatroom/${id}/chats`;
        // The promise is stored and not returned. `evaluate` waits for a returned promise, and
        // these writes may stay pending while the line is down.
        w.added = Promise.all(
          [1, 2, 3].map((n) =>
            w.carrymatePlatform.documents.add(chats, { message: `offline ${n}`, sendby: me, time: n }),
          ),
        );
      },
      { id: room, me: mine },
    );
    // B's write is returned and so awaited. It reaches the server before A's three, but its time
    // of 4 places it after their 1, 2 and 3.
    await b.page.evaluate(
      ({ id, me }) =>
        (window as unknown as Journey).carrymatePlatform.documents.add(`chatroom/${id}/chats`, {
          message: 'from B',
          sendby: me,
          time: 4,
        }),
      { id: room, me: theirs },
    );
    // B sees one message, its own, so none of A's writes has got through.
    await b.page.waitForFunction(() => (window as unknown as Journey).texts?.length === 1);
    // A's list is still empty: it shows neither its own waiting writes nor B's message.
    expect(await a.page.evaluate(() => (window as unknown as Journey).texts)).toEqual([]);

    cut = false;
    // A has to reconnect, send its three writes and get the query's result again, so the wait is
    // given 20 seconds.
    await a.page.waitForFunction(() => (window as unknown as Journey).texts?.length === 4, undefined, {
      timeout: 20_000,
    });
    // The query sorts by `time`, so B's message comes last although it was stored first. Four
    // entries also mean that no waiting write was sent twice.
    expect(await a.page.evaluate(() => (window as unknown as Journey).texts)).toEqual([
      'offline 1',
      'offline 2',
      'offline 3',
      'from B',
    ]);
    // `Promise.all` would reject if one write had failed, so three results confirm that each write
    // was completed.
    expect(await a.page.evaluate(async () => (await (window as unknown as Journey).added)?.length)).toBe(3);
    await b.page.waitForFunction(() => (window as unknown as Journey).texts?.length === 4);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a push sent while the app is closed is handed over as the launch message at the next start', async ({
  browser,
}) => {
  const parties = await pushParties();
  const a = await phone(browser);
  const b = await phone(browser);
  try {
    await open(a.page);
    await open(b.page);
    await signIn(a.page, parties.traveller.account.e164);
    await signIn(b.page, parties.sender.account.e164);
    const token = await a.page.evaluate(() => (window as unknown as Journey).carrymatePlatform.push.getToken());
    // Only the page is closed. The context stays open and keeps its storage, as a phone does when
    // an app is shut.
    await a.page.close();

    expect(
      await sendPush(
        token,
        {
          notification: { body: 'You have a new Service Request!', title: 'Service Request!' },
          data: { type: 'Service Request!' },
        },
        await pushSenderOn(b.page, parties),
      ),
    ).toMatchObject({ success: 1 });

    // A new page in the same context stands for the next start: it finds the stored data, and the
    // init script runs in it again.
    const again = await a.context.newPage();
    await open(again);
    // The same installation keeps its token; the handlers come after that, as the main page installs them after sign-in.
    expect(await again.evaluate(() => (window as unknown as Journey).carrymatePlatform.push.getToken())).toBe(token);
    await again.evaluate(() => {
      const w = window as unknown as Journey;
      // Both lists exist before the handlers are installed. A waiting message may be handed over
      // at once, and `?.push` would silently drop it if its list were missing.
      w.launched = [];
      w.pushes = [];
      w.configurePush({
        onMessage: (message) => w.pushes?.push(message),
        onResume: () => undefined,
        onLaunch: (message) => w.launched?.push(message),
      });
    });
    await again.waitForFunction(() => (window as unknown as Journey).launched?.length === 1);
    expect(await again.evaluate(() => (window as unknown as Journey).launched?.[0])).toMatchObject({
      notification: { title: 'Service Request!' },
      data: { type: 'Service Request!' },
    });
    // The message arrives once, as the launch message, and is not delivered to `onMessage` as
    // well.
    expect(await again.evaluate(() => (window as unknown as Journey).pushes)).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
