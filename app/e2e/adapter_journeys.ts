import { expect } from '@playwright/test';
import { baseUrl } from './fixtures';

/** Whatever runs a function in a page: a Playwright page, or a tab driven over the browser's protocol. */
export interface Evaluator {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/** Only what these helpers touch of the page's platform, behind the e2e flag. */
interface AuthWindow {
  carrymatePlatform: {
    auth: {
      verifyPhoneNumber(
        phone: string,
        timeout: number,
        callbacks: Record<string, (arg?: unknown) => void>,
      ): Promise<void>;
      signInWithCredential(verificationId: string, code: string): Promise<{ uid: string }>;
    };
  };
  verification?: string;
}

/** Asks for a code in the page, reads it from the development listing as a developer would, signs in and answers the uid. */
export async function signInByCode(target: Evaluator, phoneNumber: string): Promise<string> {
  const verificationId = await target.evaluate(async (phone: string) => {
    const w = window as unknown as AuthWindow;
    await w.carrymatePlatform.auth.verifyPhoneNumber(phone, 60, {
      codeSent: (id) => (w.verification = String(id)),
      verificationFailed: (message) => (w.verification = `failed: ${String(message)}`),
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
    return w.verification ?? '';
  }, phoneNumber);
  expect(verificationId).not.toMatch(/^failed|^$/);
  const listing = (await (
    await fetch(`${baseUrl()}/dev/auth/codes?phone=${encodeURIComponent(phoneNumber)}`)
  ).json()) as { codes: { verificationId: string; code: string }[] };
  const code = listing.codes.find((c) => c.verificationId === verificationId)?.code ?? '';
  return target.evaluate(
    ([id, c]: readonly [string, string]) =>
      (window as unknown as AuthWindow).carrymatePlatform.auth.signInWithCredential(id, c).then((u) => u.uid),
    [verificationId, code] as const,
  );
}

/** A legacy FCM message, without the addressee. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The legacy send call; self-contained, since a page runs it from its source text. */
const post = async ([origin, body]: readonly [string, string]): Promise<unknown> => {
  const { fcmServerKey } = (await (await fetch(`${origin}/settings.json`)).json()) as { fcmServerKey: string };
  const response = await fetch(`${origin}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${fcmServerKey}` },
    body,
  });
  return response.json();
};

/**
 * Sends `message` to the token `to` with the server key, as a phone's app does; without `from`
 * the journey itself sends it, so no page has to wake for it.
 */
export async function sendPush(to: string, message: PushMessage, from?: Evaluator): Promise<unknown> {
  const body = JSON.stringify({ ...message, priority: 'high', to });
  // In a page, relative to its own origin.
  return from ? from.evaluate(post, ['', body] as const) : post([baseUrl(), body]);
}
