import { platform } from '../../platform';
import { SharedPreferences } from '../../platform/preferences';
import { Widgets } from '../widgets/widgets';

/** Registers this device's push token under the user's id, replacing the registry document. */
export async function setToken(): Promise<void> {
  const token = await platform().push.getToken();
  const prefs = await SharedPreferences.getInstance();
  const id = prefs.get('id');
  const name = prefs.get('name');
  void prefs.setString('FCM_token', token);
  try {
    await platform().documents.set('users', String(id), {
      firebaseToken: token,
      name: String(name),
      message: '',
      sub_message: '',
    });
  } catch (error) {
    // Without the registry entry nobody can reach this phone: say so instead of failing unseen.
    Widgets.wToast(`${PUSH_REGISTRY_FAILED}\n${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}

export const PUSH_REGISTRY_FAILED = 'This phone could not be registered for push messages.';
