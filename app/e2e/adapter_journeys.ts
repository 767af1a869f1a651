import { DEVICE_SESSION_HEADER } from '@carrymate/protocol';
import { expect } from '@playwright/test';
import { baseUrl } from './fixtures';
import { type Member, deviceSession, publishTrip, registerMember, registerTraveller, sendRequest } from './marketplace';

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

/** The two parties of a request made for one journey: pushes go only between such a pair. */
export interface PushParties {
  traveller: Member;
  sender: Member;
  /** The sender's device, signed in with a one-time code. */
  device: PushSender;
}

/** A verified traveller with a trip, a sender with a request on it, and the sender's device session. */
export async function pushParties(names = { traveller: 'Rahim Uddin', sender: 'Karima Begum' }): Promise<PushParties> {
  const [traveller, sender] = await Promise.all([registerTraveller(names.traveller), registerMember(names.sender)]);
  const serviceId = await publishTrip(traveller);
  await sendRequest(sender, traveller, serviceId);
  const device = { idToken: await deviceSession(sender), userId: String(sender.userId), serviceId: String(serviceId) };
  return { traveller, sender, device };
}

/** The sender signed in on a page: pushes go out with that device's own session. */
export async function pushSenderOn(target: Evaluator, parties: PushParties): Promise<PushSender> {
  const idToken = await target.evaluate(
    () => (window as unknown as AuthWindow).carrymatePlatform.auth.idToken() ?? '',
    null,
  );
  expect(idToken).not.toBe('');
  return { ...parties.device, idToken };
}

/** The message as the sender's app fills it in: its own user and the service of the request between them. */
export function signedBy(message: PushMessage, device: PushSender): PushMessage {
  return { ...message, data: { ...message.data, sender_id: device.userId, service_id: device.serviceId } };
}

/**
 * Sends `message` to the token `to` through the legacy send endpoint as the sender's phone does: the
 * server key, the device's session, and the envelope naming the sender and the service of their request.
 */
export async function sendPush(to: string, message: PushMessage, device: PushSender): Promise<unknown> {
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
