export { codeMatches, storeCodeRequest } from './code_requests.js';
export { travellerRecord, userRecord, type TravellerRow, type UserRow } from './records.js';
export { usersRoutes } from './routes.js';
export { seedUsersDemo } from './demo.js';
