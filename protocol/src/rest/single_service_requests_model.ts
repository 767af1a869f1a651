import * as v from 'valibot';
import { nextCursor } from './paging';
import { wireRecord } from './members';
import { REQUEST_DELIVERY_MEMBERS, REQUEST_REFERENCE_MEMBERS } from './member_sets';
import { arrayOf, int, str } from './wire';

/** A request as the traveller sees it: the sender's phone is `user_phone`, and the product members are typed. */
export const AllSingleServiceRequestSchema = wireRecord({
  ...REQUEST_REFERENCE_MEMBERS,
  user_phone: str(),
  ...REQUEST_DELIVERY_MEMBERS,
  product_description: str(),
  product_buy_price: int(),
});
export type AllSingleServiceRequest = v.InferOutput<typeof AllSingleServiceRequestSchema>;

export const SingleServiceRequestsModelSchema = wireRecord({
  success: str(),
  'All Single Service Request': arrayOf(AllSingleServiceRequestSchema),
  next_cursor: nextCursor(),
});
export type SingleServiceRequestsModel = v.InferOutput<typeof SingleServiceRequestsModelSchema>;
