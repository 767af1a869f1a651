const scan = new URL('./trip_index_scan.ts', import.meta.url).href;

/** The marketplace's trip index module is swapped for one that reads the trips table directly. */
export async function resolve(specifier, context, next) {
  if (specifier.endsWith('/db/trip_index.js') && context.parentURL?.includes('/server/src/'))
    return next(scan, context);
  return next(specifier, context);
}
