export { confirmTopup, refuseTopup } from './decisions.js';
export { topupsRoutes } from './routes.js';
