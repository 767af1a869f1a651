import * as v from 'valibot';
import { wireRecord } from './members';
import { int, str } from './wire';

/** The referral answer; `message` tells the profile state ("Varified", "Unvarified", "Inactive"). */
export const ReferIdModelSchema = wireRecord({
  success: str(),
  message: str(),
  sponsor_id: int(),
});
export type ReferIdModel = v.InferOutput<typeof ReferIdModelSchema>;
