export { ratingsRoutes } from './routes.js';
