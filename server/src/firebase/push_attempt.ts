import type { PushEnvelope } from '@carrymate/protocol';
import type { Db } from '../db/database.js';

/** A push the relay is about to accept: the signed-in sender and the device the envelope names. */
export interface PushAttempt {
  db: Db;
  envelope: PushEnvelope;
  /** The marketplace user of the sending device; equal to the envelope's `sender_id`. */
  senderUserId: number;
  /** The marketplace user signed in on the recipient device, or null when the device has none. */
  recipientUserId: number | null;
}

/** A rule a push must pass: null lets it through, a text refuses it (403) with that message. */
export type PushPolicy = (attempt: PushAttempt) => Promise<string | null>;
