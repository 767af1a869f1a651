import type { SharesRequest } from '../firebase/index.js';

/** Whether one of the two users asked for a trip of the other, in any state of the request. */
export const sharesRequest: SharesRequest = async (db, a, b) => {
  if (a === b) return false;
  const row = await db
    .selectFrom('service_requests as r')
    .innerJoin('services as s', 's.id', 'r.bd_services_id')
    .select('r.id')
    .where((eb) =>
      eb.or([
        eb.and([eb('r.user_id', '=', a), eb('s.user_id', '=', b)]),
        eb.and([eb('r.user_id', '=', b), eb('s.user_id', '=', a)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
};
