import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';

/** The part of the platform this journey drives, as the page exposes it behind the e2e flag. */
interface PagePlatform {
  auth: {
    verifyPhoneNumber(phone: string, timeout: number, callbacks: Record<string, (arg?: unknown) => void>): Promise<void>;
    signInWithCredential(verificationId: string, code: string): Promise<{ uid: string }>;
    currentUser(): { uid: string; phoneNumber: string } | null;
  };
  documents: {
    set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
    watchArrayContains(collection: string, field: string, value: unknown, onResult: (docs: { id: string }[]) => void): () => void;
  };
  push: { getToken(): Promise<string>; configure(handlers: Record<string, (message: unknown) => void>): void };
}
type Journey = Window & { carrymatePlatform: PagePlatform; rooms?: string[]; pushes?: unknown[]; verification?: string };

async function open(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await page.waitForFunction(() => Boolean((window as unknown as Journey).carrymatePlatform));
}

/** Asks for a code in the page, reads it from the development listing as a developer would, and signs in. */
async function signIn(page: Page, phoneNumber: string): Promise<string> {
  await page.evaluate(async (phone) => {
    const w = window as unknown as Journey;
    await w.carrymatePlatform.auth.verifyPhoneNumber(phone, 60, {
      codeSent: (id) => (w.verification = String(id)),
      verificationFailed: (message) => (w.verification = `failed: ${String(message)}`),
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
  }, phoneNumber);
  const verificationId = await page.evaluate(() => (window as unknown as Journey).verification ?? '');
  expect(verificationId).not.toMatch(/^failed/);
  const listing = (await (await page.request.get(`/dev/auth/codes?phone=${encodeURIComponent(phoneNumber)}`)).json()) as { codes: { verificationId: string; code: string }[] };
  const code = listing.codes.find((c) => c.verificationId === verificationId)?.code ?? '';
  return page.evaluate(([id, c]) => (window as unknown as Journey).carrymatePlatform.auth.signInWithCredential(id, c).then((u) => u.uid), [verificationId, code] as const);
}

test('a document written on one phone and a push sent from it reach the other phone live', async ({ browser }) => {
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  try {
    await open(a.page);
    await open(b.page);
    const uid = await signIn(a.page, '+8801911000001');
    await signIn(b.page, '+8801911000002');

    // Still signed in after a reload: the session comes back from the device's sealed store.
    await open(a.page);
    expect(await a.page.evaluate(() => (window as unknown as Journey).carrymatePlatform.auth.currentUser())).toEqual({ uid, phoneNumber: '+8801911000001' });

    await a.page.evaluate(() => {
      const w = window as unknown as Journey;
      w.carrymatePlatform.documents.watchArrayContains('chatroom', 'user', '1911000001', (docs) => (w.rooms = docs.map((d) => d.id)));
      w.pushes = [];
      w.carrymatePlatform.push.configure({
        onMessage: (message) => w.pushes?.push(message),
        onResume: () => undefined,
        onLaunch: () => undefined,
      });
    });
    await a.page.waitForFunction(() => (window as unknown as Journey).rooms?.length === 0);

    await b.page.evaluate(() =>
      (window as unknown as Journey).carrymatePlatform.documents.set('chatroom', '1911000001_1911000002', { user: ['1911000001', '1911000002'], chatroomid: '1911000001_1911000002' }),
    );
    await a.page.waitForFunction(() => (window as unknown as Journey).rooms?.[0] === '1911000001_1911000002');

    const token = await a.page.evaluate(() => (window as unknown as Journey).carrymatePlatform.push.getToken());
    const answer = await b.page.evaluate(async (to) => {
      const { fcmServerKey } = (await (await fetch('/settings.json')).json()) as { fcmServerKey: string };
      const response = await fetch('/fcm/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${fcmServerKey}` },
        body: JSON.stringify({
          notification: { body: 'Your Request is Accepted!', title: 'Request Accepted!' },
          priority: 'high',
          data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', type: 'Request Accepted!', acceptedStatus: 'accepted' },
          to,
        }),
      });
      return response.json();
    }, token);
    expect(answer).toMatchObject({ success: 1, failure: 0 });

    await a.page.waitForFunction(() => (window as unknown as Journey).pushes?.length === 1);
    expect(await a.page.evaluate(() => (window as unknown as Journey).pushes?.[0])).toEqual({
      notification: { title: 'Request Accepted!', body: 'Your Request is Accepted!' },
      data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', type: 'Request Accepted!', acceptedStatus: 'accepted' },
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
