import { type TopupList, TopupListSchema } from '@carrymate/protocol/rest';
import { type StatusResult, statusResult } from './common';
import { endpoint } from './endpoints';
import { call, send } from './request';

export type TopupPurpose = 'balance' | 'security money';

export interface NewTopup {
  /** Whole currency units, as typed. */
  amount: string;
  transaction_reference: string;
  /** The provider tile the user tapped. */
  payment_method: string;
  purpose: TopupPurpose;
}

/** POST (form) /api/AllCountry/Topup-Create: quotes a transfer for the marketplace to confirm. */
export async function createTopup(topup: NewTopup): Promise<StatusResult> {
  const answer = await send({
    ...endpoint('createTopup'),
    form: [
      ['amount', topup.amount],
      ['transaction_reference', topup.transaction_reference],
      ['payment_method', topup.payment_method],
      ['purpose', topup.purpose],
    ],
  });
  return statusResult(answer);
}

/** GET /api/AllCountry/Topup-List/<country code>/<user id>: balance, security money and top-ups. */
export function getTopups(countryCode: string, userId: string): Promise<TopupList> {
  return call(endpoint('topups', { countryCode, userId }), TopupListSchema);
}
