export { declaredPrice, PRODUCT_PRICE_RULE, priceProduct } from './pricing.js';
export {
  homeSearchRecord,
  listingEntries,
  listingRows,
  recommendedRecord,
  searchResultRecord,
  serviceInformationRecord,
  type ServiceRow,
} from './records.js';
export { servicesRoutes } from './routes.js';
export { travellerStatsOf } from './traveller_stats.js';
export { dayBounds, tripDateTimeText } from './trip_times.js';
export { seedServicesDemo } from './demo.js';
