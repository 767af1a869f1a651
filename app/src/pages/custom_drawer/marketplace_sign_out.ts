import { signOutOfMarketplace } from '../../api/auth';
import { platform } from '../../platform';
import { logger } from '../../platform/log';
import { type PendingSignOut, pendingSignOuts, savePendingSignOuts } from '../../platform/pending_sign_out';
import { SharedPreferences } from '../../platform/preferences';

const log = logger('sign-out');

/** True once the marketplace has heard it: ended now, or already ended (401); false when unreachable. */
async function sent(pending: PendingSignOut): Promise<boolean> {
  try {
    return (await signOutOfMarketplace(pending.bearer, pending.idToken)).status < 500;
  } catch {
    return false;
  }
}

/**
 * Logout's first step: the marketplace ends the bearer token before the device forgets its session, so
 * the token opens nothing afterwards. Offline, the token and the device session are kept to be ended at
 * the next start; Logout goes on either way.
 */
export async function endMarketplaceSession(): Promise<void> {
  const bearer = (await SharedPreferences.getInstance()).getString('token');
  if (!bearer) return;
  // The device session ends with the stand-in's own sign-out, which follows; only a late retry names it.
  if (await sent({ bearer, idToken: null })) return;
  log.warn('The marketplace could not be reached at Logout; the sign-out is sent at the next start.');
  await savePendingSignOuts([...(await pendingSignOuts()), { bearer, idToken: platform().auth.idToken() }]);
}

/** At start: sends the sign-outs a Logout could not deliver, keeping those that still cannot reach it. */
export async function retryPendingSignOuts(): Promise<void> {
  const pending = await pendingSignOuts();
  if (pending.length === 0) return;
  const unsent: PendingSignOut[] = [];
  for (const entry of pending) if (!(await sent(entry))) unsent.push(entry);
  await savePendingSignOuts(unsent);
}
