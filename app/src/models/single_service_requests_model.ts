/*
 * Describes the requests made on one service, as a flat list of records under a single key. The
 * types are inferred from the schemas, so a member's name or kind is changed in the schema alone.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/** A request as the traveller sees it: the sender's phone is `user_phone`, and the product members are typed. */
export const AllSingleServiceRequestSchema = wireRecord({
  id: int(),
  user_id: int(),
  traveller_id: int(),
  bd_services_id: int(),
  country_code: str(),
  user_phone: str(),
  weight: int(),
  delivery_cost: int(),
  product_type: str(),
  product_name: str(),
  product_description: str(),
  product_buy_price: int(),
  qr_code: str(),
  pyment_type: str(),
  active_status: int(),
  created_at: str(),
  updated_at: str(),
});
export type AllSingleServiceRequest = v.InferOutput<typeof AllSingleServiceRequestSchema>;

/**
 * The key with blanks is the literal name in the answer; it has to be matched letter for letter
 * and read with bracket notation.
 */
export const SingleServiceRequestsModelSchema = wireRecord({
  success: str(),
  'All Single Service Request': arrayOf(AllSingleServiceRequestSchema),
});
export type SingleServiceRequestsModel = v.InferOutput<typeof SingleServiceRequestsModelSchema>;
