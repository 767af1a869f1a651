import { type ServiceHistory, ServiceHistorySchema } from '@carrymate/protocol/rest';
import { type SingleServiceRequestsModel, SingleServiceRequestsModelSchema } from '@carrymate/protocol/rest';
import { type UserAllRequestsModel, UserAllRequestsModelSchema } from '@carrymate/protocol/rest';
import type { PageQuery } from '@carrymate/protocol/rest';
import { RequestAnswerQuerySchema, type ServiceRequestBody, ServiceRequestBodySchema } from '@carrymate/protocol/rest';
import { wireFields, wireQuery } from './common';
import type { HttpAnswer } from '../platform/http';
import { endpoint } from './endpoints';
import { pageQuery } from './paging';
import { call, messageOf, send, successIsTrue } from './request';

export type PaymentMethod = ServiceRequestBody['pyment_type'];

export type CreateRequestResult =
  | { kind: 'ok' }
  /** Status 400 with `message` "Balance Empty!". */
  | { kind: 'balanceEmpty' }
  | { kind: 'failed'; status: number; message?: string };

/** POST (form) /api/AllCountry/ServiceRequest-Create. */
export async function createServiceRequest(request: ServiceRequestBody): Promise<CreateRequestResult> {
  const answer = await send({
    ...endpoint('createServiceRequest'),
    form: wireFields(ServiceRequestBodySchema, request),
  });
  if (answer.status === 200) return { kind: 'ok' };
  const message = messageOf(answer.body);
  if (answer.status === 400 && message === 'Balance Empty!') return { kind: 'balanceEmpty' };
  return { kind: 'failed', status: answer.status, message };
}

/** GET /api/AllCountry/user-all-ServiceRequest-get/<country code>/<user id>: a page of the sender's requests. */
export function getUserRequests(countryCode: string, userId: string, page?: PageQuery): Promise<UserAllRequestsModel> {
  return call({ ...endpoint('userRequests', { countryCode, userId }), ...pageQuery(page) }, UserAllRequestsModelSchema);
}

/** GET /api/AllCountry/all-single-ServiceRequest-get/<country code>/<traveller id>/<service id>: a page of the requests for one service. */
export function getServiceRequests(
  countryCode: string,
  travellerId: string,
  serviceId: string,
  page?: PageQuery,
): Promise<SingleServiceRequestsModel> {
  return call(
    { ...endpoint('serviceRequests', { countryCode, travellerId, serviceId }), ...pageQuery(page) },
    SingleServiceRequestsModelSchema,
  );
}

/** The traveller's answer to a request. */
export type AnswerResult =
  /** Status 200 and `success` "true": the push to the sender follows. */
  | { kind: 'done' }
  /** Status 200 without `success` "true". */
  | { kind: 'notDone' }
  | { kind: 'failed'; status: number; message?: string };

export type AcceptResult =
  | AnswerResult
  /** Refused with `message` "No money": the balance cannot cover a cash-on-delivery request. */
  | { kind: 'noMoney' };

function answerResult(answer: HttpAnswer): AnswerResult {
  if (answer.status !== 200) return { kind: 'failed', status: answer.status, message: messageOf(answer.body) };
  return successIsTrue(answer.body) ? { kind: 'done' } : { kind: 'notDone' };
}

/** Names exactly the request answered, which the path alone cannot when a trip has several. */
function requestQuery(requestId: number): Record<string, string> {
  return wireQuery(RequestAnswerQuerySchema, { request_id: String(requestId) });
}

/** GET /api/AllCountry/ServiceRequest-Accept/+880/<service id>/<sender's user id>?request_id=<request id>. */
export async function acceptRequest(serviceId: number, userId: number, requestId: number): Promise<AcceptResult> {
  const result = answerResult(
    await send({ ...endpoint('acceptRequest', { serviceId, userId }), query: requestQuery(requestId) }),
  );
  return result.kind === 'failed' && result.message === 'No money' ? { kind: 'noMoney' } : result;
}

/** GET /api/AllCountry/ServiceRequest-decline/+880/<service id>?request_id=<request id>. */
export async function declineRequest(serviceId: number, requestId: number): Promise<AnswerResult> {
  return answerResult(await send({ ...endpoint('declineRequest', { serviceId }), query: requestQuery(requestId) }));
}

/** GET /api/AllCountry/ServiceRequest-cencel/+880/<request id>?request_id=<request id>. */
export async function cancelRequest(requestId: number): Promise<AnswerResult> {
  return answerResult(await send({ ...endpoint('cancelRequest', { requestId }), query: requestQuery(requestId) }));
}

export type DeliveryResult = { kind: 'confirmed' } | { kind: 'failed'; status: number; message?: string };

/**
 * GET /api/AllCountry/delivery-sucess/+880/<scanned code>/<traveller id>?request_id=<request id>: the
 * request the scan was started for, so another request's code is refused rather than read as this one's.
 * Only the status counts.
 */
export async function confirmDelivery(
  scannedCode: string,
  travellerId: string,
  requestId: number,
): Promise<DeliveryResult> {
  const answer = await send({
    ...endpoint('confirmDelivery', { scannedCode, travellerId }),
    query: requestQuery(requestId),
  });
  return answer.status === 200
    ? { kind: 'confirmed' }
    : { kind: 'failed', status: answer.status, message: messageOf(answer.body) };
}

/** GET /api/AllCountry/PersonalServiceTake/<user id>/<country code>: a page of the services the user took as a sender. */
export function getServiceHistory(userId: string, countryCode: string, page?: PageQuery): Promise<ServiceHistory> {
  return call({ ...endpoint('serviceHistory', { userId, countryCode }), ...pageQuery(page) }, ServiceHistorySchema);
}
