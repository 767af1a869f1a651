/*
 * Checks the top-earner answer; its list is a bare `v.array`, so an empty list passes but null
 * fails.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { int, str } from './wire';

/**
 * `total_earn` is text, so convert it before comparing amounts.
 */
export const TopEarnerSchema = wireRecord({
  country_code: str(),
  user_id: int(),
  name: str(),
  total_earn: str(),
  profile_image: str(),
});
export type TopEarner = v.InferOutput<typeof TopEarnerSchema>;

/** The top earners; an answer without `Top_Earner` is unusable. */
export const TopEarnerModelSchema = wireRecord({
  Success: str(),
  Top_Earner: v.array(TopEarnerSchema),
});
export type TopEarnerModel = v.InferOutput<typeof TopEarnerModelSchema>;
