import type { ServiceRequestBody } from '@carrymate/protocol/rest';
import type { PaymentMethod } from '../api/requests';
import type { SharedPreferences } from '../platform/preferences';

export const PAYMENT_METHODS: readonly { method: PaymentMethod; line: string }[] = [
  { method: 'Balance', line: 'If you want to use your Balance.' },
  { method: 'Cash on Delevery', line: 'If you want to use Cash on Delevery.' },
];

/** The values the service details screen opens the payment screen with, as decimal texts. */
export interface PaymentTarget {
  /** The traveller's user id: whose push token the new-request push goes to. */
  serviceUserId: string;
  travelId: string;
  serviceId: string;
}

export function paymentTargetOf(query: URLSearchParams): PaymentTarget {
  return {
    serviceUserId: query.get('service_user_id') ?? '',
    travelId: query.get('travel_id') ?? '',
    serviceId: query.get('service_id') ?? '',
  };
}

type Session = Pick<SharedPreferences, 'getString'>;

/** The creation body from the session store; the stored `delevery_charge` travels as `delivery_cost`. */
export function paymentRequestBody(prefs: Session, target: PaymentTarget, method: PaymentMethod): ServiceRequestBody {
  const text = (key: Parameters<Session['getString']>[0]) => prefs.getString(key) ?? '';
  return {
    user_id: text('id'),
    traveller_id: target.travelId,
    bd_services_id: target.serviceId,
    country_code: text('country_code'),
    weight: text('weight'),
    product_type: text('product_type'),
    delivery_cost: text('delevery_charge'),
    product_name: text('product_name'),
    product_description: text('product_description'),
    product_buy_price: text('product_buy_price'),
    pyment_type: method,
  };
}
