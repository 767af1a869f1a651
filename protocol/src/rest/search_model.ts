/*
 * Checks a search answer, whose entries carry two dates and a distance beside the service's own
 * details.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { anyValue, arrayOf, int, str } from './wire';

/** A search result; both dates and `Distance` are required. */
export const SearchForInformationSchema = wireRecord({
  service_id: int(),
  travel_start_point: str(),
  travel_end_point: str(),
  starting_date: dateText(),
  ending_date: dateText(),
  profile_picture: anyValue(),
  Distance: v.number(),
  Avarage_rating: anyValue(),
});
/**
 * Dates stay as the text received; `calendarDate` gives the UTC day, so "2024-05-01T01:00+02:00"
 * becomes 2024-04-30.
 */
export type SearchForInformation = v.InferOutput<typeof SearchForInformationSchema>;

export const SearchModelSchema = wireRecord({
  success: str(),
  'Search For Information': arrayOf(SearchForInformationSchema),
});
export type SearchModel = v.InferOutput<typeof SearchModelSchema>;
