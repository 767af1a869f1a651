/** The four request events a device tells another about. */
export type PushKind = 'newRequest' | 'accepted' | 'declined' | 'cancelled';

/**
 * The wording for one kind of event. `title` and `body` are fixed, while `message` is a function
 * because its text depends on the sender or the payment type.
 */
interface KindTexts {
  title: string;
  body: string;
  acceptedStatus: string;
  message: (values: { senderName: string; paymentType: string }) => string;
}

/** Texts as the receiving app shows and stores them, spelling included. */
export const PUSH_KINDS: Record<PushKind, KindTexts> = {
  newRequest: {
    title: 'Service Request!',
    body: 'You have a new Service Request!',
    acceptedStatus: 'panding',
    message: ({ paymentType }) => `I want to use ${paymentType}.`,
  },
  accepted: {
    title: 'Request Accepted!',
    body: 'Your Request is Accepted!',
    acceptedStatus: 'accepted',
    message: ({ senderName }) => `${senderName} is accepted your Request!`,
  },
  declined: {
    title: 'Request Declined!',
    body: 'your Request is Declined!',
    acceptedStatus: 'decline',
    message: ({ senderName }) => `${senderName} is Declined your Request!`,
  },
  cancelled: {
    title: 'Request Canceled!',
    body: 'Your Request is Canceled!',
    acceptedStatus: 'accepted',
    message: ({ senderName }) => `${senderName} is Canceled your Request!`,
  },
};

/**
 * The payload the receiving app reads; notificationRowFromMessage takes its stored columns from
 * these member names, so renaming one here leaves that column "".
 */
export interface PushData {
  click_action: string;
  time: string;
  /**
   * Carries the kind's title, such as "Request Accepted!", not the PushKind key.
   */
  type: string;
  sender_id: string;
  sender_name: string;
  payment_type: string;
  service_id: string;
  acceptedStatus: string;
  /**
   * The text built for this event, which differs from the fixed `notification.body`.
   */
  message: string;
}

export interface PushEnvelope {
  notification: { body: string; title: string };
  priority: 'high';
  data: PushData;
  to: string;
}

/**
 * What the caller supplies; the title, body and accepted status come from PUSH_KINDS instead.
 */
export interface PushValues {
  clickAction: string;
  /** "yyyy-MM-dd HH:mm", local time. */
  time: string;
  senderId: string;
  senderName: string;
  /** "Balance" or "Cash on Delevery". */
  paymentType: string;
  serviceId: string;
  /** The recipient's push token. */
  to: string;
}

/**
 * Pads to two digits: 7 becomes "07", and 12 stays "12".
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm". */
export function formatPushTime(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  // getMonth() counts from 0, hence the + 1: March is 2 and comes out as "03". The fixed widths
  // make these texts sort in time order.
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The send request's body; members are created in wire order, which JSON.stringify keeps. */
export function buildPushEnvelope(kind: PushKind, values: PushValues): PushEnvelope {
  const texts = PUSH_KINDS[kind];
  return {
    notification: { body: texts.body, title: texts.title },
    priority: 'high',
    data: {
      click_action: values.clickAction,
      time: values.time,
      type: texts.title,
      sender_id: values.senderId,
      sender_name: values.senderName,
      payment_type: values.paymentType,
      service_id: values.serviceId,
      acceptedStatus: texts.acceptedStatus,
      message: texts.message({ senderName: values.senderName, paymentType: values.paymentType }),
    },
    to: values.to,
  };
}
