import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from './app.js';
import { firebaseRoutes } from './firebase/index.js';
import { placesRoutes } from './places/routes.js';
import { storeListingRoutes } from './store_listing/routes.js';
import { usersRoutes } from './users/routes.js';

/** Every domain's routes, registered in this order by `buildApp`. */
export const domainRoutes: FastifyPluginAsync<AppContext>[] = [
  firebaseRoutes,
  usersRoutes,
  storeListingRoutes,
  placesRoutes,
];
