/*
 * Checks the answer that lists travellers with their delivery counts. Entry members are optional,
 * so a caller must be ready for undefined, also where null was sent.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { arrayOf, int, num, str } from './wire';

export const DeliverySchema = wireRecord({
  travel_id: int(),
  user_id: int(),
  name: str(),
  profile_picture: str(),
  Avarage_rating: num(),
  success_delivery: int(),
  unsuccess_delivery: int(),
});
export type Delivery = v.InferOutput<typeof DeliverySchema>;

/** Travellers with successful deliveries; an absent list means none. */
export const SuccessfulDeliveryModelSchema = wireRecord({
  message: str(),
  delivery: arrayOf(DeliverySchema),
});
export type SuccessfulDeliveryModel = v.InferOutput<typeof SuccessfulDeliveryModelSchema>;
