/*
 * Defines the schemas for a list of services and infers the static types from them, so a change to
 * a schema member changes its type too.
 */
import * as v from 'valibot';
import { SERVICE_LISTING_MEMBERS } from './member_sets';
import { wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/**
 * The spread comes last, so a shared member of the same name would replace an id declared above
 * it.
 */
export const ServiceInformationSchema = wireRecord({
  service_id: int(),
  travel_id: int(),
  travel_user_id: int(),
  ...SERVICE_LISTING_MEMBERS,
});
export type ServiceInformation = v.InferOutput<typeof ServiceInformationSchema>;

/** All services of a country; an absent list means none. */
export const AllServiceModelSchema = wireRecord({
  message: str(),
  'Service Information': arrayOf(ServiceInformationSchema),
});
export type AllServiceModel = v.InferOutput<typeof AllServiceModelSchema>;
