import * as v from 'valibot';
import { nextCursor } from './paging';
import { REQUEST_DELIVERY_MEMBERS, REQUEST_REFERENCE_MEMBERS, SERVICE_TRIP_MEMBERS } from './member_sets';
import { wireRecord } from './members';
import { str } from './wire';

/** The service of a history entry; both dates are required. */
export const ServiceInfoSchema = wireRecord({ ...SERVICE_TRIP_MEMBERS });
export type ServiceInfo = v.InferOutput<typeof ServiceInfoSchema>;

/** A service request taken by the user, with its service, which must be present. */
export const PersonalServiceTakeSchema = wireRecord({
  ...REQUEST_REFERENCE_MEMBERS,
  ...REQUEST_DELIVERY_MEMBERS,
  service_info: ServiceInfoSchema,
});
export type PersonalServiceTake = v.InferOutput<typeof PersonalServiceTakeSchema>;

export const ServiceHistorySchema = wireRecord({
  message: str(),
  'Personal Service Take': v.array(PersonalServiceTakeSchema),
  next_cursor: nextCursor(),
});
export type ServiceHistory = v.InferOutput<typeof ServiceHistorySchema>;
