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
