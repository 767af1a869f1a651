/*
 * Checks the form fields of two calls, publishing a trip and asking for a cost. Both schemas build
 * on the shared field helpers and pass `formMessage` as the message of the whole object. Weights
 * are received as text in both.
 */
import * as v from 'valibot';
import { coordinate, formMessage, idText, text } from './input_fields';

/**
 * The limit of 16 is exactly the pattern's length: ten for the date, one blank, five for the time.
 * "2024-05-01 09:30" passes, while "2024-5-1 9:30" fails because month, day and hour need two
 * digits.
 */
const dateTimeText = v.pipe(
  text(1, 16),
  v.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, 'must be a date-time "yyyy-MM-dd HH:mm".'),
);

/** A trip to publish, POST Service-Create. Coordinates are decimal texts; `max_weight` is empty for none. */
export const ServiceCreateBodySchema = v.object(
  {
    country_code: text(1, 8),
    travel_id: idText,
    user_id: idText,
    travel_start_point: text(1, 255),
    travel_start_point_latitude: coordinate('latitude'),
    travel_start_point_longitude: coordinate('longitude'),
    travel_end_point: text(1, 255),
    travel_end_point_latitude: coordinate('latitude'),
    travel_end_point_longitude: coordinate('longitude'),
    starting_date: dateTimeText,
    ending_date: dateTimeText,
    starting_time: v.optional(text(0, 16)),
    ending_time: v.optional(text(0, 16)),
    traveling_type: text(1, 60),
    max_weight: v.optional(text(0, 16)),
  },
  formMessage,
);
export type ServiceCreateBody = v.InferInput<typeof ServiceCreateBodySchema>;

/** A cost question, POST ServiceRequest-Calculation; `service_id` names the trip whose own weight limit applies. */
export const CostCalculationBodySchema = v.object(
  {
    country_code: text(1, 8),
    weight: text(0, 32),
    user_id: idText,
    product_type: text(1, 40),
    product_name: text(0, 255),
    product_buy_price: v.optional(text(0, 32)),
    service_id: v.optional(v.union([v.literal(''), idText])),
  },
  formMessage,
);
/**
 * `service_id` may be left out or sent as an empty text when no trip is named.
 */
export type CostCalculationBody = v.InferInput<typeof CostCalculationBodySchema>;
