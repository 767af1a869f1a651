/*
 * Decodes the reply that lists a sender's requests page by page. The page schema wraps an array of
 * row schemas, and a row spreads two shared member sets around its own phone and QR members.
 */
import * as v from 'valibot';
import { nextCursor } from './paging';
import { wireRecord } from './members';
import { REQUEST_DELIVERY_MEMBERS, REQUEST_REFERENCE_MEMBERS } from './member_sets';
import { anyValue, arrayOf, str } from './wire';

/** A request as its sender sees it; `qr_code` stays absent until the traveller accepts. */
export const UserAllServiceRequestSchema = wireRecord({
  ...REQUEST_REFERENCE_MEMBERS,
  traveller_phone: str(),
  ...REQUEST_DELIVERY_MEMBERS,
  qr_code: anyValue(),
});
export type UserAllServiceRequest = v.InferOutput<typeof UserAllServiceRequestSchema>;

/**
 * The list's key must match the JSON letter for letter, spaces included.
 */
export const UserAllRequestsModelSchema = wireRecord({
  success: str(),
  'user all Service Request': arrayOf(UserAllServiceRequestSchema),
  next_cursor: nextCursor(),
});
export type UserAllRequestsModel = v.InferOutput<typeof UserAllRequestsModelSchema>;
