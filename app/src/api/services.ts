import * as v from 'valibot';
import { type GetCost, GetCostSchema } from '@carrymate/protocol/rest';
import { type MyService, MyServiceSchema, type PageQuery } from '@carrymate/protocol/rest';
import { type SingleServiceInfoModel, SingleServiceInfoModelSchema } from '@carrymate/protocol/rest';
import {
  type SingleUserAvailableServicesModel,
  SingleUserAvailableServicesModelSchema,
} from '@carrymate/protocol/rest';
import { type StatusResult, doubleText, statusResult } from './common';
import { endpoint } from './endpoints';
import { pageQuery } from './paging';
import { call, decode, parseJson, send } from './request';

export interface NewService {
  country_code: string;
  /** The stored `travellerId`. */
  travel_id: string;
  user_id: string;
  travel_start_point: string;
  travel_start_point_latitude: number;
  travel_start_point_longitude: number;
  travel_end_point: string;
  travel_end_point_latitude: number;
  travel_end_point_longitude: number;
  /** "yyyy-MM-dd HH:mm"; also sent as `starting_time`. */
  starting_date: string;
  /** "yyyy-MM-dd HH:mm"; also sent as `ending_time`. */
  ending_date: string;
  traveling_type: string;
  /** The trip's own weight limit in kilograms as typed; empty for none. */
  max_weight: string;
}

/** POST (form) /api/AllCountry/Service-Create; only the status counts. */
export async function createService(service: NewService): Promise<StatusResult> {
  const answer = await send({
    ...endpoint('createService'),
    form: [
      ['country_code', service.country_code],
      ['travel_id', service.travel_id],
      ['user_id', service.user_id],
      ['travel_start_point', service.travel_start_point],
      ['travel_start_point_latitude', doubleText(service.travel_start_point_latitude)],
      ['travel_start_point_longitude', doubleText(service.travel_start_point_longitude)],
      ['travel_end_point', service.travel_end_point],
      ['travel_end_point_latitude', doubleText(service.travel_end_point_latitude)],
      ['travel_end_point_longitude', doubleText(service.travel_end_point_longitude)],
      ['starting_date', service.starting_date],
      ['ending_date', service.ending_date],
      ['starting_time', service.starting_date],
      ['ending_time', service.ending_date],
      ['traveling_type', service.traveling_type],
      ['max_weight', service.max_weight],
    ],
  });
  return statusResult(answer);
}

/** GET /api/AllCountry/Service-single-info/+880/<service id>. */
export function getSingleService(serviceId: string): Promise<SingleServiceInfoModel> {
  return call(endpoint('singleService', { serviceId }), SingleServiceInfoModelSchema);
}

export interface CostQuestion {
  country_code: string;
  weight: string;
  /** The sender's stored `id`. */
  user_id: string;
  product_type: string;
  product_name: string;
  product_buy_price: string;
  /** The trip being priced, so its own weight limit applies. */
  service_id: string;
}

export const OVER_WEIGHT_REFUSAL = 'Invalied weight Please give a valied wieight';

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
export async function calculateCost(question: CostQuestion): Promise<CostResult> {
  const answer = await send({
    ...endpoint('calculateCost'),
    form: [
      ['country_code', question.country_code],
      ['weight', question.weight],
      ['user_id', question.user_id],
      ['product_type', question.product_type],
      ['product_name', question.product_name],
      ['product_buy_price', question.product_buy_price],
      ['service_id', question.service_id],
    ],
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
