import type {
  AllSingleServiceRequestSchema,
  PersonalServiceTakeSchema,
  ServiceInfoSchema,
  UserAllServiceRequestSchema,
} from '@carrymate/protocol/rest';
import type { Answer } from '../http/route_schema.js';
import type { ServiceRow } from '../services/index.js';
import type { RequestRow, RequestState } from './request_machine.js';

/** `active_status` as both request screens read it: 0 open (waiting or accepted), 1 delivered, 2 refused. */
const ACTIVE_STATUS: Readonly<Record<RequestState, number>> = {
  open: 0,
  accepted: 0,
  delivered: 1,
  declined: 2,
  cancelled: 2,
};

/** `qr_code` after the request has left "accepted"; while open it is absent. */
const FINISHED_QR: Readonly<Partial<Record<RequestState, string>>> = {
  delivered: 'Delivered',
  declined: 'Declined',
  cancelled: 'Canceled',
};

/** The traveller's screen only asks whether a code is there; the code itself is for the sender's eyes. */
const ACCEPTED_FOR_TRAVELLER = 'Accepted';

type Viewer = 'sender' | 'traveller';

/** `code` is the opened hand-over code, given only for the sender's own records. */
function qrCodeFor(row: RequestRow, viewer: Viewer, code: string | null): string | undefined {
  if (row.state === 'accepted') return viewer === 'sender' ? (code ?? undefined) : ACCEPTED_FOR_TRAVELLER;
  return FINISHED_QR[row.state];
}

/** The other party's phone is shared only once the traveller has taken the request on. */
export function phoneVisible(row: RequestRow): boolean {
  return row.accepted_at !== null;
}

/*
 * The wire reads weight and product price as whole numbers: a fractional one is sent rounded up, which for
 * the weight is the kilograms the price was charged for.
 */
function head(row: RequestRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    traveller_id: row.traveller_id,
    bd_services_id: row.bd_services_id,
    country_code: row.country_code,
  };
}

function deal(row: RequestRow, viewer: Viewer, code: string | null = null) {
  return {
    weight: Math.ceil(row.weight),
    delivery_cost: row.delivery_cost,
    product_type: row.product_type,
    product_name: row.product_name,
    product_description: row.product_description !== '' ? row.product_description : undefined,
    product_buy_price: row.product_buy_price !== null ? Math.ceil(row.product_buy_price) : undefined,
    qr_code: qrCodeFor(row, viewer, code),
    pyment_type: row.pyment_type,
    active_status: ACTIVE_STATUS[row.state],
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A request in the sender's list; `traveller_phone` once accepted, the hand-over code while accepted. */
export function senderRequestRecord(row: RequestRow, travellerPhone: string, code: string | null) {
  return {
    ...head(row),
    traveller_phone: phoneVisible(row) ? travellerPhone : undefined,
    ...deal(row, 'sender', code),
  } satisfies Answer<typeof UserAllServiceRequestSchema>;
}

/** A request in the traveller's list of one trip; `user_phone` once accepted. */
export function travellerRequestRecord(row: RequestRow, senderPhone: string) {
  return {
    ...head(row),
    user_phone: phoneVisible(row) ? senderPhone : undefined,
    ...deal(row, 'traveller'),
  } satisfies Answer<typeof AllSingleServiceRequestSchema>;
}

/** The trip embedded in a history entry; coordinates as decimal texts. */
export function serviceInfoRecord(service: ServiceRow) {
  return {
    id: service.id,
    country_code: service.country_code,
    user_id: service.user_id,
    travel_id: service.traveller_id,
    travel_start_point: service.travel_start_point,
    travel_start_point_latitude: String(service.travel_start_point_latitude),
    travel_start_point_longitude: String(service.travel_start_point_longitude),
    travel_end_point: service.travel_end_point,
    travel_end_point_latitude: String(service.travel_end_point_latitude),
    travel_end_point_longitude: String(service.travel_end_point_longitude),
    starting_date: service.starting_date,
    ending_date: service.ending_date,
    starting_time: service.starting_time,
    ending_time: service.ending_time,
    traveling_type: service.traveling_type,
    status: service.status,
    created_at: service.created_at,
    updated_at: service.updated_at,
  } satisfies Answer<typeof ServiceInfoSchema>;
}

/** A history entry: the sender's request with its trip. */
export function historyRecord(row: RequestRow, service: ServiceRow, code: string | null) {
  return {
    ...head(row),
    ...deal(row, 'sender', code),
    service_info: serviceInfoRecord(service),
  } satisfies Answer<typeof PersonalServiceTakeSchema>;
}
