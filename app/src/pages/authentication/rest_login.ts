import { downloadProfileImage, login } from '../../api/auth';
import { ApiError } from '../../api/request';
import type { LoginBody, LoginData } from '@carrymate/protocol/rest';
import { platform } from '../../platform';
import { SharedPreferences } from '../../platform/preferences';
import { Progress, Widgets } from '../widgets/widgets';
import { writeLoginSession } from './login_session';

export interface LoginStep {
  /** Dialing code segment of the login path. */
  code: string;
  fields: LoginBody;
  /** Stored as `mobile_number`: the phone number as typed. */
  typedPhone: string;
  /** Registration keeps "Please wait..." up and shows a shorter error text. */
  registration: boolean;
  sendOTP: () => void;
}

async function storeProfilePicture(prefs: SharedPreferences, fileName: string): Promise<void> {
  try {
    const dir = await platform().storage.externalStorageDirectory();
    const localPath = `${dir}/${fileName}`;
    void prefs.setString('ppnd', localPath);
    await downloadProfileImage(fileName, localPath);
  } catch {
    Widgets.wToast('Data download Failed');
  }
}

/** REST login, session keys and profile picture, then the one-time code; `failed` hears of anything else going wrong. */
export async function restLogin(step: LoginStep, failed: (error: unknown) => void): Promise<void> {
  try {
    const prefs = await SharedPreferences.getInstance();
    let data: LoginData;
    try {
      data = await login(step.code, step.fields);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      Progress.dismiss();
      Widgets.wToast('Something went Wrong!');
      return;
    }
    writeLoginSession(prefs, data, step.typedPhone);
    const picture = data.user?.profile_image;
    if (picture) await storeProfilePicture(prefs, picture);
    Widgets.wToast('Email signing Complated, now Enter OTP.');
    if (!step.registration) {
      Progress.dismiss();
      Progress.show('Sending OTP...');
    }
    step.sendOTP();
  } catch (error) {
    failed(error);
  }
}
