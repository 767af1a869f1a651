/*
 * Describes the requests a user has sent, as a flat list of records. The product description,
 * price and `qr_code` are untyped, so code that shows them must narrow them first.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { anyValue, arrayOf, int, str } from './wire';

/** A request as its sender sees it; `qr_code` stays absent until the traveller accepts. */
export const UserAllServiceRequestSchema = wireRecord({
  id: int(),
  user_id: int(),
  traveller_id: int(),
  bd_services_id: int(),
  country_code: str(),
  traveller_phone: str(),
  weight: int(),
  delivery_cost: int(),
  product_type: str(),
  product_name: str(),
  product_description: anyValue(),
  product_buy_price: anyValue(),
  qr_code: anyValue(),
  pyment_type: str(),
  active_status: int(),
  created_at: str(),
  updated_at: str(),
});
export type UserAllServiceRequest = v.InferOutput<typeof UserAllServiceRequestSchema>;

/**
 * This key begins with a lower-case "user", unlike the capitalised list keys of the sibling
 * answers, and must be kept exactly so.
 */
export const UserAllRequestsModelSchema = wireRecord({
  success: str(),
  'user all Service Request': arrayOf(UserAllServiceRequestSchema),
});
export type UserAllRequestsModel = v.InferOutput<typeof UserAllRequestsModelSchema>;
