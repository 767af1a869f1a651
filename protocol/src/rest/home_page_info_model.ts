import * as v from 'valibot';
import { wireRecord } from './members';
import { int, str } from './wire';

/** The marketplace statistics of the home screen. */
export const HomePageInfoSchema = wireRecord({
  success: str(),
  Total_User: int(),
  Total_Traveller: int(),
  Total_Successfully_Delivery: int(),
});
export type HomePageInfo = v.InferOutput<typeof HomePageInfoSchema>;
