import * as v from 'valibot';
import { wireRecord } from './members';
import { bool, int, str } from './wire';

/** The answer of a successful cost calculation. */
export const GetCostSchema = wireRecord({
  Success: str(),
  'sufficient balance': bool(),
  Weight: str(),
  price: int(),
});
export type GetCost = v.InferOutput<typeof GetCostSchema>;

/** The refusal of a weight the trip or the marketplace cannot carry, in its `Weight` member and as `message`. */
export const OVER_WEIGHT_REFUSAL = 'Invalied weight Please give a valied wieight';
