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

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean | bigint);
}

/** The row `insertNotification` stores for a received message: payload members as text, "" when absent. */
export function notificationRowFromMessage(message: PushMessage): NotificationRowValues {
  const data: Record<string, unknown> = message.data ?? {};
  return {
    sender_id: text(data.sender_id),
    time: text(data.time),
    notification_type: text(data.type),
    sender_name: text(data.sender_name),
    notification_body: text(data.message),
    payment_type: text(data.payment_type),
    service_id: text(data.service_id),
    acceptedStatus: text(data.acceptedStatus),
  };
}
