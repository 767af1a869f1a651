/*
 * Saves the chat email and the logged-in flag under two fixed keys and reads the email back; each
 * method first awaits the shared preferences instance.
 */
import { SharedPreferences } from '../../../platform/preferences';

/** The chat identity and logged-in flag in the session store. */
export const HelperFunctions = {
  sharedPreferenceUserEmailKey: 'USEREMAILKEY' as const,
  sharedPreferenceUserLoggedInKey: 'ISLOGGEDIN' as const,

  async saveUserEmail(email: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // The result of setString is discarded, not awaited, so completion of this method does not
    // confirm the write.
    void prefs.setString(HelperFunctions.sharedPreferenceUserEmailKey, email);
  },

  async saveUserLoggedIn(loggedIn: boolean): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setBool(HelperFunctions.sharedPreferenceUserLoggedInKey, loggedIn);
  },

  async getUserEmail(): Promise<string | null> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getString(HelperFunctions.sharedPreferenceUserEmailKey);
  },
};
