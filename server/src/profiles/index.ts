export { profilesRoutes } from './routes.js';
