import { bearerHeader, DEVICE_SESSION_HEADER } from '@carrymate/protocol';
import { buildPushEnvelope, formatPushTime, type PushKind } from '../models/push_envelope';
import { asText } from '@carrymate/protocol/rest';
import { platform } from '../platform';
import { httpSend } from '../platform/http';
import { SharedPreferences } from '../platform/preferences';
import { settings } from '../platform/settings';
import { PUSH_SEND_PATH } from './endpoints';
import { urlOf } from './request';

export class PushRecipientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PushRecipientError';
  }
}

export interface PushRequest {
  recipientUserId: string;
  paymentType: string;
  serviceId: string;
  /** When the push was prepared; now when not given. */
  time?: Date;
}

/** The recipient's push token from the registry; fails when there is no document or no token. */
export async function readPushToken(recipientUserId: string): Promise<string> {
  let token: unknown;
  try {
    token = (await platform().documents.get('users', recipientUserId)).data.firebaseToken;
  } catch (error) {
    throw new PushRecipientError(`User ${recipientUserId} has no push registration.`, { cause: error });
  }
  if (token === undefined || token === null) throw new PushRecipientError(`User ${recipientUserId} has no push token.`);
  return asText(token);
}

/** Sends one push to a token already read; the send answer itself is not looked at. */
export async function sendPushTo(kind: PushKind, token: string, request: PushRequest): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  const config = settings();
  const envelope = buildPushEnvelope(kind, {
    clickAction: config.notificationClickAction,
    time: formatPushTime(request.time ?? new Date()),
    senderId: asText(prefs.get('id')),
    senderName: asText(prefs.get('name')),
    paymentType: request.paymentType,
    serviceId: request.serviceId,
    to: token,
  });
  await httpSend(urlOf(PUSH_SEND_PATH), {
    method: 'POST',
    // The key ships with every app; the relay also needs this device's own session to accept the push.
    headers: {
      'Content-Type': 'application/json',
      Authorization: `key=${config.fcmServerKey}`,
      [DEVICE_SESSION_HEADER]: bearerHeader(platform().auth.idToken() ?? ''),
    },
    body: JSON.stringify(envelope),
  });
}

/**
 * Sends one push to a user through the legacy send endpoint. Fails before sending when the recipient
 * has no registry document or no token.
 */
export async function sendPush(kind: PushKind, request: PushRequest): Promise<void> {
  await sendPushTo(kind, await readPushToken(request.recipientUserId), request);
}
