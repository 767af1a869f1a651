/*
 * Writes the chat email and logged-in flag to preferences and reads the email back. The key
 * strings equal those in helper_functions.ts, so both objects work on the same entries and must
 * change together.
 */
import { SharedPreferences } from '../../../platform/preferences';

/** The chat identity and logged-in flag in the session store. */
export const HelperFunctions = {
  sharedPreferenceUserEmailKey: 'USEREMAILKEY',
  sharedPreferenceUserLoggedInKey: 'ISLOGGEDIN',

  async saveuserUserEmail(email: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setString(HelperFunctions.sharedPreferenceUserEmailKey, email);
  },

  async saveuserLoggedIn(loggedIn: boolean): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // Not awaited: this method can finish before the write does.
    void prefs.setBool(HelperFunctions.sharedPreferenceUserLoggedInKey, loggedIn);
  },

  async getuserUserEmail(): Promise<string | null> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getString(HelperFunctions.sharedPreferenceUserEmailKey);
  },
};
