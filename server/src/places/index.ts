export { placesRoutes } from './routes.js';
