export { decideSubmission, setGrant } from './decisions.js';
export { travellersRoutes } from './routes.js';
export { VERIFICATION_FOLDER } from './verification_files.js';
export {
  PUBLISH_THRESHOLD,
  SECURITY_MONEY_REQUIRED,
  refreshVerification,
  travellerOfUser,
  type TravellerRow,
} from './verification.js';
export { seedTravellerDemo } from './demo.js';
