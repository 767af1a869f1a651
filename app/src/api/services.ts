import * as v from 'valibot';
import {
  type CostCalculationBody,
  CostCalculationBodySchema,
  type GetCost,
  GetCostSchema,
  OVER_WEIGHT_REFUSAL,
  type ServiceCreateBody,
  ServiceCreateBodySchema,
} from '@carrymate/protocol/rest';
import { type MyService, MyServiceSchema, type PageQuery } from '@carrymate/protocol/rest';
import { type SingleServiceInfoModel, SingleServiceInfoModelSchema } from '@carrymate/protocol/rest';
import {
  type SingleUserAvailableServicesModel,
  SingleUserAvailableServicesModelSchema,
} from '@carrymate/protocol/rest';
import { type StatusResult, doubleText, statusResult, wireFields } from './common';
import { endpoint } from './endpoints';
import { pageQuery } from './paging';
import { call, decode, parseJson, send } from './request';

type Coordinate = `travel_${'start' | 'end'}_point_${'latitude' | 'longitude'}`;

/**
 * A trip as the publish screen holds it: the wire record with its coordinates as numbers, the weight limit
 * as typed (empty for none), and no times (they repeat the dates).
 */
export type NewService = Omit<ServiceCreateBody, Coordinate | 'starting_time' | 'ending_time' | 'max_weight'> &
  Record<Coordinate, number> & { max_weight: string };

/** POST (form) /api/AllCountry/Service-Create; only the status counts. */
export async function createService(service: NewService): Promise<StatusResult> {
  const body: ServiceCreateBody = {
    ...service,
    travel_start_point_latitude: doubleText(service.travel_start_point_latitude),
    travel_start_point_longitude: doubleText(service.travel_start_point_longitude),
    travel_end_point_latitude: doubleText(service.travel_end_point_latitude),
    travel_end_point_longitude: doubleText(service.travel_end_point_longitude),
    starting_time: service.starting_date,
    ending_time: service.ending_date,
  };
  const answer = await send({ ...endpoint('createService'), form: wireFields(ServiceCreateBodySchema, body) });
  return statusResult(answer);
}

/** GET /api/AllCountry/Service-single-info/+880/<service id>. */
export function getSingleService(serviceId: string): Promise<SingleServiceInfoModel> {
  return call(endpoint('singleService', { serviceId }), SingleServiceInfoModelSchema);
}

export type CostResult =
  | { kind: 'ok'; cost: GetCost }
  /** Refused with `Weight` = "Invalied weight Please give a valied wieight". */
  | { kind: 'overWeight' }
  /** Any other refusal, its body JSON or not. */
  | { kind: 'refused'; status: number; body: string };

const RefusalSchema = v.object({ Weight: v.optional(v.unknown()) });

/** The body as JSON, or undefined when it is none. */
function safeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** POST (form) /api/AllCountry/ServiceRequest-Calculation; the product description is not sent. */
export async function calculateCost(question: CostCalculationBody): Promise<CostResult> {
  const answer = await send({
    ...endpoint('calculateCost'),
    form: wireFields(CostCalculationBodySchema, question),
  });
  if (answer.status === 200) return { kind: 'ok', cost: decode(GetCostSchema, parseJson(answer.body)) };
  const parsed = v.safeParse(RefusalSchema, safeJson(answer.body));
  if (parsed.success && parsed.output.Weight === OVER_WEIGHT_REFUSAL) return { kind: 'overWeight' };
  return { kind: 'refused', status: answer.status, body: answer.body };
}

/** GET /api/AllCountry/PersonalService/<user id>/<country code>: a page of the traveller's own trips. */
export function getMyServices(userId: string, countryCode: string, page?: PageQuery): Promise<MyService> {
  return call({ ...endpoint('myServices', { userId, countryCode }), ...pageQuery(page) }, MyServiceSchema);
}

/** GET /api/AllCountry/Available-Service/+880/<traveller id>: a page; the body is read whatever the status, null when unreadable. */
export async function getAvailableServices(
  travellerId: string,
  page?: PageQuery,
): Promise<{ status: number; record: SingleUserAvailableServicesModel | null }> {
  const answer = await send({ ...endpoint('availableServices', { travellerId }), ...pageQuery(page) });
  const parsed = v.safeParse(SingleUserAvailableServicesModelSchema, safeJson(answer.body));
  return { status: answer.status, record: parsed.success ? parsed.output : null };
}
