import * as v from 'valibot';
import { wireRecord } from './members';
import { arrayOf, bool, int, str } from './wire';

/** One quoted transfer: pending until the marketplace confirms or refuses it. */
export const TopupRecordSchema = wireRecord({
  id: int(),
  amount: int(),
  transaction_reference: str(),
  payment_method: str(),
  /** "balance" or "security money". */
  purpose: str(),
  /** "pending", "confirmed" or "refused". */
  status: str(),
  reason: str(),
  created_at: str(),
  updated_at: str(),
});
export type TopupRecord = v.InferOutput<typeof TopupRecordSchema>;

/** The user's balance, security money and top-ups, newest first. */
export const TopupListSchema = wireRecord({
  success: bool(),
  message: str(),
  balance: str(),
  security_money: int(),
  security_money_required: int(),
  Topups: arrayOf(TopupRecordSchema),
});
export type TopupList = v.InferOutput<typeof TopupListSchema>;
