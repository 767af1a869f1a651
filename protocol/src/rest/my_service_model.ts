import * as v from 'valibot';
import { SERVICE_TRIP_MEMBERS } from './member_sets';
import { wireRecord } from './members';
import { arrayOf, str } from './wire';

export const ServicePersonalInfoSchema = wireRecord({ ...SERVICE_TRIP_MEMBERS });
export type ServicePersonalInfo = v.InferOutput<typeof ServicePersonalInfoSchema>;

/** The traveller's own services. */
export const MyServiceSchema = wireRecord({
  success: str(),
  'Service personal info': arrayOf(ServicePersonalInfoSchema),
});
export type MyService = v.InferOutput<typeof MyServiceSchema>;
