import * as v from 'valibot';
import { countryCode, formMessage, idText, text } from './input_fields';

// The app sends its own idea of the step values; the marketplace reads and bounds them, then ignores them.
const clientValue = v.optional(text(0, 16));

/** Becoming a traveller, POST Travellers-Create. */
export const TravellerCreateBodySchema = v.object(
  {
    country_code: countryCode,
    user_id: idText,
    mobile_verification: clientValue,
    email_verification: clientValue,
  },
  formMessage,
);
export type TravellerCreateBody = v.InferInput<typeof TravellerCreateBodySchema>;

/**
 * The text parts of a verification upload, POST Travellers-update/<country code>/<traveller id> (multipart);
 * the files beside them are `NID_image`, `NID_back_image` and `self_video`.
 */
export const TravellerUpdateFieldsSchema = v.object({
  country_code: v.optional(countryCode),
  user_id: v.optional(idText),
  mobile_verification: clientValue,
  email_verification: clientValue,
  NID_number: v.optional(text(1, 32)),
  resident_verification: clientValue,
});
export type TravellerUpdateFields = v.InferInput<typeof TravellerUpdateFieldsSchema>;
