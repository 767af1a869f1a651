import { useEffect, useState } from 'react';
import { downloadProfileImage, login } from '../../api/auth';
import { ApiError } from '../../api/request';
import type { LoginBody, LoginData } from '@carrymate/protocol/rest';
import { platform } from '../../platform';
import { SharedPreferences } from '../../platform/preferences';
import { Progress, showBanner, Widgets } from '../widgets/widgets';
import { MAC_FAILURE_TEXT } from './dialing_codes';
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

/** The shared login step: REST login, session keys, profile picture, then the one-time code. */
export async function signInOperation(step: LoginStep): Promise<void> {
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
    Progress.dismiss();
    Widgets.wToast(
      step.registration ? 'Something went Wrong!\nError' : `Something went Wrong!\nError: ${errorText(error)}`,
    );
  }
}

export interface SendOtp {
  /** "+" code and digits. */
  phoneNumber: string;
  registration: boolean;
  onCodeSent: (verificationId: string) => void;
}

export const AUTO_RETRIEVAL_SECONDS = 60;

/** Asks for a one-time code and reacts to the four outcomes. */
export function sendOTP(request: SendOtp): void {
  void platform()
    .auth.verifyPhoneNumber(request.phoneNumber, AUTO_RETRIEVAL_SECONDS, {
      codeSent(verificationId) {
        Progress.dismiss();
        request.onCodeSent(verificationId);
      },
      verificationFailed(message) {
        showBanner('Error', message ?? 'Failed to send verification code.');
        Progress.dismiss();
      },
      verificationCompleted() {
        if (!request.registration) Progress.dismiss();
      },
      codeAutoRetrievalTimeout() {},
    })
    .catch((error: unknown) => {
      showBanner('Error', errorText(error) || 'Failed to send verification code.');
      Progress.dismiss();
    });
}

/** Reads the device address once; a refusal gives the failure text. */
async function readDeviceAddress(): Promise<string> {
  try {
    return await platform().device.macAddress();
  } catch {
    return MAC_FAILURE_TEXT;
  }
}

/** The device address, read when the screen opens and applied only while it is still shown. */
export function useDeviceAddress(): string {
  const [address, setAddress] = useState('');
  useEffect(() => {
    let shown = true;
    void readDeviceAddress().then((read) => shown && setAddress(read));
    return () => {
      shown = false;
    };
  }, []);
  return address;
}
