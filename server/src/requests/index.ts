export { requestsRoutes } from './routes.js';
export { seedRequestsDemo } from './demo.js';
export { requestPartiesOnly } from './push_rule.js';
export { sharesRequest } from './parties.js';
