export { storeListingRoutes } from './routes.js';
