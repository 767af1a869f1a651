import * as v from 'valibot';

/** The application's id in the public store. */
export const APPLICATION_ID = 'com.lumatek.carrymate';

/** GET /store/apps/details: the listing of the application named by `id`. */
export const StoreListingQuerySchema = v.object({
  id: v.optional(v.pipe(v.string('must be a single text value.'), v.maxLength(200))),
});
export type StoreListingQuery = v.InferInput<typeof StoreListingQuerySchema>;
