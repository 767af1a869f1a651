import type { PushPolicy } from '../firebase/index.js';

/**
 * Pushes about requests go only between the two parties of a request on the envelope's `service_id`: the
 * trip's traveller and a sender who asked for that trip. So nobody can tell a stranger "Request accepted".
 */
export const requestPartiesOnly: PushPolicy = async ({ db, envelope, senderUserId, recipientUserId }) => {
  const refusal = 'Sender and recipient are not the two parties of a request on this service.';
  const serviceText = envelope.data.service_id ?? '';
  if (!/^\d{1,12}$/.test(serviceText)) return 'service_id: a push must name the service of a request.';
  if (recipientUserId === null || recipientUserId === senderUserId) return refusal;
  const service = await db
    .selectFrom('services')
    .select(['id', 'user_id'])
    .where('id', '=', Number(serviceText))
    .executeTakeFirst();
  if (!service) return refusal;
  let requester: number;
  if (service.user_id === senderUserId) requester = recipientUserId;
  else if (service.user_id === recipientUserId) requester = senderUserId;
  else return refusal;
  const request = await db
    .selectFrom('service_requests')
    .select('id')
    .where('bd_services_id', '=', service.id)
    .where('user_id', '=', requester)
    .executeTakeFirst();
  return request ? null : refusal;
};
