import type { Db } from '../db/database.js';
import type { PushHub } from '../feed/push_hub.js';
import { tripDateTimeText } from '../services/index.js';
import { EXPIRED_NOTICE, type ExpiredRequest, type OnExpired } from './expiry.js';

const TITLE = 'Request Expired!';

/** The device token the sender's push registry entry names, when that device is known here. */
async function senderToken(db: Db, senderId: number): Promise<string | null> {
  const entry = await db
    .selectFrom('documents')
    .select('data')
    .where('path', '=', `users/${senderId}`)
    .executeTakeFirst();
  if (!entry) return null;
  let token: unknown;
  try {
    token = (JSON.parse(entry.data) as Record<string, unknown>).firebaseToken;
  } catch {
    return null;
  }
  if (typeof token !== 'string' || token === '') return null;
  const device = await db.selectFrom('push_devices').select('token').where('token', '=', token).executeTakeFirst();
  return device?.token ?? null;
}

/**
 * Tells the sender, as the traveller's own answers do: a push with the members the app stores as a
 * notification row, its message saying the request expired.
 */
export function pushExpiry(db: Db, hub: PushHub, clickAction: string, log: (error: unknown) => void): OnExpired {
  return async (expired: ExpiredRequest) => {
    try {
      const token = await senderToken(db, expired.senderId);
      if (token === null) return;
      const traveller = await db
        .selectFrom('users')
        .select('name')
        .where('id', '=', expired.travellerUserId)
        .executeTakeFirst();
      await hub.enqueue(token, {
        notification: { title: TITLE, body: EXPIRED_NOTICE },
        data: {
          click_action: clickAction,
          time: tripDateTimeText(Date.now(), expired.countryCode),
          type: TITLE,
          sender_id: String(expired.travellerUserId),
          sender_name: traveller?.name ?? '',
          payment_type: expired.paymentType,
          service_id: String(expired.serviceId),
          acceptedStatus: 'decline',
          message: EXPIRED_NOTICE,
        },
      });
    } catch (error) {
      // The request has expired and its money is back either way; only the notice is lost.
      log(error);
    }
  };
}
