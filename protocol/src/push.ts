import * as v from 'valibot';

/** The push relay's envelope and what a device receives. */

/** Bytes of an envelope's `data` as JSON, the vendor's payload limit. */
export const MAX_PUSH_DATA_BYTES = 4096;

/**
 * The relay's key ships inside the app, so a send also names the sending device's session in this header
 * (`Bearer <ID token>`), beside `Authorization: key=<server key>`.
 */
export const DEVICE_SESSION_HEADER = 'x-device-session';

const Text = v.pipe(v.string(), v.maxLength(1000));

export const PushEnvelopeSchema = v.object({
  notification: v.optional(v.object({ body: v.optional(Text), title: v.optional(Text) }), {}),
  priority: v.optional(v.pipe(v.string(), v.maxLength(20))),
  data: v.optional(v.record(v.pipe(v.string(), v.maxLength(100)), v.string()), {}),
  to: v.pipe(
    v.string('the recipient token is required'),
    v.minLength(1, 'the recipient token is required'),
    v.maxLength(1000),
  ),
});
export type PushEnvelope = v.InferOutput<typeof PushEnvelopeSchema>;

/** A push as a device's handlers see it. */
export interface PushMessage {
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}
