import * as v from 'valibot';
import { nextCursor } from './paging';
import { SERVICE_TRIP_MEMBERS } from './member_sets';
import { wireRecord } from './members';
import { anyValue, arrayOf, num, objectOf, str } from './wire';

/** A trip as its traveller sees it; `max_weight` is the trip's own limit in kilograms, null for none. */
export const ServicePersonalInfoSchema = wireRecord({ ...SERVICE_TRIP_MEMBERS, max_weight: num() });
export type ServicePersonalInfo = v.InferOutput<typeof ServicePersonalInfoSchema>;

/** The traveller's own services. */
export const MyServiceSchema = wireRecord({
  success: str(),
  'Service personal info': arrayOf(ServicePersonalInfoSchema),
  next_cursor: nextCursor(),
});
export type MyService = v.InferOutput<typeof MyServiceSchema>;

/** The publish answer: its status and the trip as stored. */
export const ServiceCreatedSchema = wireRecord({
  success: anyValue(),
  message: str(),
  'Service personal info': objectOf(ServicePersonalInfoSchema),
});
export type ServiceCreated = v.InferOutput<typeof ServiceCreatedSchema>;
