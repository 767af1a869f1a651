import { type TopupBody, TopupBodySchema, type TopupList, TopupListSchema } from '@carrymate/protocol/rest';
import { type StatusResult, statusResult, wireFields } from './common';
import { endpoint } from './endpoints';
import { call, send } from './request';

export type TopupPurpose = TopupBody['purpose'];
/** The provider tile the user tapped. */
export type TopupMethod = TopupBody['payment_method'];

/** POST (form) /api/AllCountry/Topup-Create: quotes a transfer for the marketplace to confirm. */
export async function createTopup(topup: TopupBody): Promise<StatusResult> {
  const answer = await send({ ...endpoint('createTopup'), form: wireFields(TopupBodySchema, topup) });
  return statusResult(answer);
}

/** GET /api/AllCountry/Topup-List/<country code>/<user id>: balance, security money and top-ups. */
export function getTopups(countryCode: string, userId: string): Promise<TopupList> {
  return call(endpoint('topups', { countryCode, userId }), TopupListSchema);
}
