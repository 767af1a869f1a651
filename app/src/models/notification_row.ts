import { asText } from '@carrymate/protocol/rest';
import type { PushMessage } from '../platform/push';

/** One stored notification: column name to text (the id is added by SQLite). */
export type NotificationRowValues = {
  sender_id: string;
  time: string;
  notification_type: string;
  sender_name: string;
  notification_body: string;
  payment_type: string;
  service_id: string;
  acceptedStatus: string;
};

/** The row `insertNotification` stores for a received message: payload members as text, "" when absent. */
export function notificationRowFromMessage(message: PushMessage): NotificationRowValues {
  const data: Record<string, unknown> = message.data ?? {};
  return {
    sender_id: asText(data.sender_id),
    time: asText(data.time),
    notification_type: asText(data.type),
    sender_name: asText(data.sender_name),
    notification_body: asText(data.message),
    payment_type: asText(data.payment_type),
    service_id: asText(data.service_id),
    acceptedStatus: asText(data.acceptedStatus),
  };
}
