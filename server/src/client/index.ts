export { REVALIDATE, installCompression, serveClient } from './routes.js';
