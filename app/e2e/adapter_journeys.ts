import { DEVICE_SESSION_HEADER } from '@carrymate/protocol';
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
      idToken(): string | null;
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

/**
 * A device that may send pushes: its ID token (the relay's `x-device-session`), the marketplace user
 * signed in on it (the envelope's `sender_id`) and a service on which it and the recipient have a request.
 */
export interface PushSender {
  idToken: string;
  userId: string;
  serviceId: string;
}

/** The seeded pair with requests between them: Karima (the sender) asked for Rahim's trips. */
export const PUSH_PARTIES = { sender: '+8801711000002', recipient: '+8801711000001' } as const;
const SENDER_LOGIN = { email: 'karima@carrymate.test', password: 'karima123', mobile_number: '1711000002' };
const RECIPIENT_LOGIN = { email: 'rahim@carrymate.test', password: 'rahim123', mobile_number: '1711000001' };

interface LoginAnswer {
  user: { id: number };
  success: { token: string };
  'Traveller information '?: { id: number }[];
}

async function restLogin(form: Record<string, string>): Promise<LoginAnswer> {
  const answer = await fetch(`${baseUrl()}/api/AllCountry/Login/+880`, {
    method: 'POST',
    body: new URLSearchParams(form),
    headers: { Accept: 'application/json' },
  });
  const text = await answer.text();
  expect(answer.status, text).toBe(200);
  return JSON.parse(text) as LoginAnswer;
}

async function postJson(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const answer = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  expect(answer.status, text).toBe(200);
  return JSON.parse(text) as unknown;
}

let sender: Promise<PushSender> | undefined;

async function signInSender(): Promise<PushSender> {
  // The device session, as the phone's sign-in with a one-time code opens it.
  const { verificationId } = (await postJson('/firebase/auth/verify', { phoneNumber: PUSH_PARTIES.sender })) as {
    verificationId: string;
  };
  const listing = (await (
    await fetch(`${baseUrl()}/dev/auth/codes?phone=${encodeURIComponent(PUSH_PARTIES.sender)}`)
  ).json()) as { codes: { verificationId: string; code: string }[] };
  const code = listing.codes.find((c) => c.verificationId === verificationId)?.code ?? '';
  const { idToken } = (await postJson('/firebase/auth/signin', { verificationId, code })) as { idToken: string };
  // The marketplace users, and one of her requests on his trips.
  const karima = await restLogin(SENDER_LOGIN);
  const rahim = await restLogin(RECIPIENT_LOGIN);
  const requests = (await (
    await fetch(`${baseUrl()}/api/AllCountry/user-all-ServiceRequest-get/+880/${karima.user.id}`, {
      headers: { Authorization: `Bearer ${karima.success.token}`, Accept: 'application/json' },
    })
  ).json()) as { 'user all Service Request': { bd_services_id: number; traveller_id: number }[] };
  const travellerId = rahim['Traveller information ']?.[0]?.id;
  const request = requests['user all Service Request'].find((r) => r.traveller_id === travellerId);
  expect(request, `no request of ${SENDER_LOGIN.email} on a trip of ${RECIPIENT_LOGIN.email}`).toBeDefined();
  const userId = String(karima.user.id);
  return { idToken, userId, serviceId: String(request?.bd_services_id) };
}

/** The demo sender's device, signed in once per worker. */
export function pushSender(): Promise<PushSender> {
  sender ??= signInSender();
  return sender;
}

/** The demo sender signed in on a page: pushes go out with that device's own session. */
export async function pushSenderOn(target: Evaluator): Promise<PushSender> {
  const idToken = await target.evaluate(
    () => (window as unknown as AuthWindow).carrymatePlatform.auth.idToken() ?? '',
    null,
  );
  expect(idToken).not.toBe('');
  return { ...(await pushSender()), idToken };
}

/** The message as the sender's app fills it in: its own user and the service of the request between them. */
export function signedBy(message: PushMessage, device: PushSender): PushMessage {
  return { ...message, data: { ...message.data, sender_id: device.userId, service_id: device.serviceId } };
}

/**
 * Sends `message` to the token `to` through the legacy send endpoint as the sender's phone does: the
 * server key, the device's session, and the envelope naming the sender and the service of their request.
 */
export async function sendPush(to: string, message: PushMessage, from?: PushSender): Promise<unknown> {
  const device = from ?? (await pushSender());
  const { fcmServerKey } = (await (await fetch(`${baseUrl()}/settings.json`)).json()) as { fcmServerKey: string };
  const response = await fetch(`${baseUrl()}/fcm/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `key=${fcmServerKey}`,
      [DEVICE_SESSION_HEADER]: `Bearer ${device.idToken}`,
    },
    body: JSON.stringify({ ...signedBy(message, device), priority: 'high', to }),
  });
  return response.json();
}
