import * as v from 'valibot';
import { dialingCode, formMessage, idText, text } from './input_fields';

export const PAYMENT_TYPES = ['Balance', 'Cash on Delevery'] as const;

/** A sender's request to carry a parcel, POST ServiceRequest-Create. */
export const ServiceRequestBodySchema = v.object(
  {
    user_id: idText,
    traveller_id: idText,
    bd_services_id: idText,
    country_code: dialingCode,
    weight: text(1, 16),
    product_type: text(1, 40),
    delivery_cost: idText,
    product_name: text(1, 100),
    product_description: v.optional(text(0, 1000, { multiline: true }), ''),
    product_buy_price: v.optional(text(0, 16), ''),
    pyment_type: v.picklist(PAYMENT_TYPES, 'must be "Balance" or "Cash on Delevery".'),
  },
  formMessage,
);
export type ServiceRequestBody = v.InferInput<typeof ServiceRequestBodySchema>;

/** The query of a traveller's answer to a request: names exactly the request answered. */
export const RequestAnswerQuerySchema = v.object({ request_id: v.optional(idText) });
export type RequestAnswerQuery = v.InferInput<typeof RequestAnswerQuerySchema>;
