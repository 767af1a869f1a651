/*
 * Checks one page of a traveller's services, joining each entry's ids to the shared listing
 * members. A caller passes `next_cursor` back as the query's `cursor` to get the following page.
 */
import * as v from 'valibot';
import { nextCursor } from './paging';
import { SERVICE_LISTING_MEMBERS } from './member_sets';
import { wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/**
 * The owner's id is `user_id` here, but `service_user_id` in the single-service entry.
 */
export const AllSingleServiceInformationSchema = wireRecord({
  service_id: int(),
  user_id: int(),
  travel_id: int(),
  ...SERVICE_LISTING_MEMBERS,
});
export type AllSingleServiceInformation = v.InferOutput<typeof AllSingleServiceInformationSchema>;

/** A traveller's available services; the list counts only when `success` is "true". */
export const SingleUserAvailableServicesModelSchema = wireRecord({
  success: str(),
  'All Single Service Information': arrayOf(AllSingleServiceInformationSchema),
  next_cursor: nextCursor(),
});
export type SingleUserAvailableServicesModel = v.InferOutput<typeof SingleUserAvailableServicesModelSchema>;
