/** The audit of operator actions: written by the domains whose records an operator changes. */
export { recordAudit } from './audit.js';
