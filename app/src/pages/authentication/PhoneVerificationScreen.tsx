/*
 * Reads the pending code request from the location's query, takes the code from the boxes and has
 * it verified. Without a readable request it shows only a message, since there is nothing to
 * verify against.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { FontStyleTheme } from '../../themes/font/font_style_theme';
import { raisedButton } from '../../themes/widgets/ui_themes';
import { BackBar } from '../widgets/BackBar';
import { Progress } from '../widgets/widgets';
import { OtpInput } from './OtpInput';
import { verifyOTP } from './verify_otp';
import { useGuestOnly } from './use_guest_only';
import { readVerificationArgs } from './verification_path';
import { PhoneHeading } from './PhoneHeading';
import './auth.css';

/** Takes the six-digit code, completes the sign-in and replaces the whole stack with the main navigation. */
export function PhoneVerificationScreen() {
  const router = useIonRouter();
  useGuestOnly();
  // The request travels in the path built by the screen that asked for the code, not in shared
  // state. The phone and the verification id therefore have to be in the query.
  const args = readVerificationArgs(useLocation().search);
  const [code, setCode] = useState('');

  async function verify() {
    if (!args) return;
    Progress.show('Verifying...');
    // The code is passed on as entered, even if it is shorter than six digits.
    const result = await verifyOTP({ ...args, code });
    // Only a strict true counts as success. Other results dismiss the progress and keep the screen
    // and the entered digits, so the user can correct them and press the button again.
    if (result === true) router.navigateRoot('/');
    else Progress.dismiss();
  }

  return (
    <IonPage data-screen="phone-verification">
      <BackBar />
      <IonContent className="auth-content">
        <div className="auth-screen">
          <PhoneHeading titleStyle={{ marginTop: 0 }} />
          {args ? (
            <>
              <div style={FontStyleTheme.textBoldBlack(20)}>Enter verification code</div>
              <div style={{ ...FontStyleTheme.textSemiBoldBlack(14), marginTop: 8 }}>
                Wee have send you a verification code
              </div>
              <OtpInput value={code} onChange={setCode} />
              <button type="button" style={{ ...raisedButton(40), width: '60%' }} onClick={() => void verify()}>
                Verify
              </button>
            </>
          ) : (
            <div style={FontStyleTheme.textSemiBoldBlack(16)} role="alert">
              This code request has expired. Go back and ask for a new code.
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
