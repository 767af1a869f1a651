/*
 * Exchanges the verification id and typed code for a signed-in user, then ties that sign-in to the
 * chat side and stores the push token and user id in the preferences. The name and id for the chat
 * record are read from the preferences, so they must be stored before this runs. The chat
 * registration and lookup are not awaited: they only log a failure and cannot change the result.
 */
import { platform } from '../../platform';
import type { AuthUser } from '../../platform/auth';
import { SharedPreferences } from '../../platform/preferences';
import { DatabaseMethods } from '../bottom_nav_screens/message/database';
import { HelperFunctions } from '../bottom_nav_screens/message/helper_functions';
import { Progress, Widgets } from '../widgets/widgets';
import { logger } from '../../platform/log';

const log = logger('verify-otp');

export interface VerifyOtp {
  verificationId: string;
  code: string;
  /** The phone number as typed on the opening screen: the chat identity. */
  phone: string;
  newRegistration: boolean;
}

/** true: signed in and registered; false: no user id; null: the sign-in failed (toast shown). */
export async function verifyOTP(request: VerifyOtp): Promise<boolean | null> {
  const prefs = await SharedPreferences.getInstance();
  const name = prefs.getString('name') ?? '';
  const id = String(prefs.get('id') ?? '');
  let user: AuthUser | null = null;
  try {
    user = await platform().auth.signInWithCredential(request.verificationId, request.code);
  } catch {
    Widgets.wToast('Something went wrong');
  }
  // Runs after success and failure alike, ahead of both early returns, so neither leaves the
  // progress indicator up.
  Progress.dismiss();
  if (!user) return null;
  if (!user.uid) return false;

  const chatUser = { email: request.phone, name, uid: id };
  const database = new DatabaseMethods();
  if (request.newRegistration) {
    database.uploadUserInfo(chatUser).catch((error: unknown) => log.error('Registering the chat user failed:', error));
  }
  // The typed phone is saved first and awaited, so the lookup below can only replace it
  // afterwards.
  await HelperFunctions.saveUserEmail(request.phone);
  database
    .getuser(request.phone)
    .then((docs) => {
      // With no matching record this is undefined, and the typed phone stays saved.
      const email = docs[0]?.data.email;
      if (typeof email === 'string') return HelperFunctions.saveUserEmail(email);
    })
    .catch((error: unknown) => log.error('Looking up the chat user failed:', error));
  await HelperFunctions.saveUserLoggedIn(true);
  try {
    void prefs.setString('fcm_token', await platform().push.getToken());
  } catch (error) {
    // A missing push token does not undo the sign-in: the result is still true.
    log.error('Reading the push token failed:', error);
  }
  void prefs.setString('id_phone', user.uid);
  return true;
}
