import * as v from 'valibot';
import { asciiDigits } from '../dialing_codes';
import { formMessage, text } from './input_fields';

/** The payment providers a transfer can be quoted for (the tiles of the add-balance screen). */
export const TOPUP_PAYMENT_METHODS = ['Bkash', 'Rocket', 'Nagad', 'IFIC', 'U-Cash'] as const;
export const TOPUP_PURPOSES = ['balance', 'security money'] as const;
export const MAX_TOPUP = 1_000_000;

/** A transfer quoted for the marketplace to confirm, POST Topup-Create; the amount in whole currency units. */
export const TopupBodySchema = v.object(
  {
    amount: v.pipe(
      v.string('is required.'),
      v.transform((value) => asciiDigits(value).trim()),
      v.regex(/^\d{1,7}$/, 'must be a whole amount.'),
      v.transform(Number),
      v.minValue(1, 'must be at least 1.'),
      v.maxValue(MAX_TOPUP, `must be at most ${MAX_TOPUP}.`),
    ),
    transaction_reference: v.pipe(
      text(4, 64),
      v.regex(/^[\p{L}\p{N} ._/#-]+$/u, 'may hold letters, digits, blanks and . _ / # - only.'),
    ),
    payment_method: v.picklist(TOPUP_PAYMENT_METHODS, `must be one of ${TOPUP_PAYMENT_METHODS.join(', ')}.`),
    purpose: v.picklist(TOPUP_PURPOSES, 'must be "balance" or "security money".'),
  },
  formMessage,
);
export type TopupBody = v.InferInput<typeof TopupBodySchema>;
