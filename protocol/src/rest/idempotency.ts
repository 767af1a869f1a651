import * as v from 'valibot';

/** The header of a write that moves money; a retry after no answer sends the same key, so it is done once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Visible ASCII, as the app's random keys are; long enough for a UUID with a prefix. */
export const IdempotencyKeySchema = v.pipe(
  v.string(),
  v.regex(/^[\x21-\x7e]{8,255}$/, 'must be 8 to 255 visible ASCII characters.'),
);

/** The refusal of a key whose first request is still running: the retry must come again with it. */
export const KEY_STILL_RUNNING = `${IDEMPOTENCY_HEADER}: the first request with this key is still running; try again shortly.`;
