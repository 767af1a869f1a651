import type { DomainRoutes } from '../context.js';
import { ClientError } from '../http/errors.js';
import { VERIFICATION_FOLDER } from '../travellers/index.js';
import { actionRoutes } from './action_routes.js';
import { fileRoutes } from './file_routes.js';
import { consoleGuards, page } from './guards.js';
import { messagePage } from './pages.js';
import { signInRoutes } from './sign_in_routes.js';

/*
 * The operator console: a few server-rendered pages behind a password. The session cookie is HttpOnly and
 * SameSite=Strict; every form carries the session's token and must come from the console's own origin.
 */
export const operatorRoutes: DomainRoutes = async (app, { database, config, files }) => {
  const { db } = database;
  const password = config.operatorPassword;

  // Console errors are pages, not JSON.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof ClientError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'operator console request failed');
    const message = status >= 500 ? 'Something went wrong; see the server log.' : error.message;
    return page(reply, status, messagePage(status === 403 ? 'Refused' : 'Not done', message));
  });

  const guards = consoleGuards(db, password);
  signInRoutes(app, db, password, guards);
  actionRoutes(app, db, guards);
  fileRoutes(app, db, files, VERIFICATION_FOLDER, guards);
};
