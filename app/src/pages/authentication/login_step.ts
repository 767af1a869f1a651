import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { loadOnce } from '../../platform/load_once';
import { Progress, showBanner, Widgets } from '../widgets/widgets';
import { MAC_FAILURE_TEXT } from './dialing_codes';
import type { LoginStep } from './rest_login';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loginFailed(step: LoginStep, error: unknown): void {
  Progress.dismiss();
  Widgets.wToast(
    step.registration ? 'Something went Wrong!\nError' : `Something went Wrong!\nError: ${errorText(error)}`,
  );
}

/** The REST login's code (the call and its answer's schemas), loaded once; fetched ahead once the sign-in screen is idle. */
export const loadRestLogin = loadOnce(() => import('./rest_login'));

/** The shared login step: REST login, session keys, profile picture, then the one-time code. */
export async function signInOperation(step: LoginStep): Promise<void> {
  let code: typeof import('./rest_login');
  try {
    code = await loadRestLogin();
  } catch (error) {
    loginFailed(step, error);
    return;
  }
  await code.restLogin(step, (error) => loginFailed(step, error));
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
