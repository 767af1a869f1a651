/*
 * Collects phone, email and password, and starts the two-stage sign-in. Submitting checks the
 * password, then hands the fields to the shared login step together with a callback that requests
 * the one-time code. When that code has been sent, the router moves to the verification screen
 * with the typed phone and the verification id in the path.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import { type FormEvent, useState } from 'react';
import { SlideLeftRoute } from '../../themes/animations/slide_left_route';
import { raisedButton, UiThemes } from '../../themes/widgets/ui_themes';
import { Progress, Widgets } from '../widgets/widgets';
import { ContentScreen } from '../ContentScreen';
import { AuthField } from './AuthField';
import { DialingCodeMenu } from './DialingCodeMenu';
import { SIGN_IN_CODES, verificationNumber } from './dialing_codes';
import { sendOTP, signInOperation, useDeviceAddress } from './login_step';
import { verificationPath } from './verification_path';
import { PhoneHeading } from './PhoneHeading';
import './auth.css';

/**
 * Only the length counts: five characters are refused, six pass, and spaces count too. Null means
 * valid.
 */
export function passwordError(password: string): string | null {
  return password.length < 6 ? 'Password is not valid' : null;
}

/** The first screen of a signed-out user: REST login, then a one-time code. */
export function PhoneAuthScreen() {
  const router = useIonRouter();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('+880');
  const deviceAddress = useDeviceAddress();
  // Stays false until the first submit, so an untouched form shows no error. After that the
  // message follows the typing and vanishes at the sixth character.
  const [showErrors, setShowErrors] = useState(false);

  const pwError = showErrors ? passwordError(password) : null;

  // The form passes its event, whose default page load must be stopped; the visible button calls
  // this without one.
  function submit(event?: FormEvent) {
    event?.preventDefault();
    setShowErrors(true);
    // Checks the password afresh, because pwError still belongs to the render before setShowErrors
    // and is null on the first submit.
    if (passwordError(password)) {
      Widgets.wToast('Try again');
      return;
    }
    Progress.show('Please wait...');
    // The phone goes to the login fields, the session and the next screen as typed; only the code
    // request uses the converted number. If the rules fail to load or find no valid number, "+880"
    // and "123" simply become "+880123".
    const typed = phone;
    // The numbering rules load while the login call is under way.
    const phoneNumber = verificationNumber(typed, code);
    void signInOperation({
      code,
      fields: { email, password, mobile_number: typed, mac_id: deviceAddress },
      typedPhone: typed,
      registration: false,
      // The inner call is the imported sendOTP, not this property. Its outcome handlers dismiss
      // the progress before the router moves on.
      sendOTP: () =>
        void phoneNumber.then((number) =>
          sendOTP({
            phoneNumber: number,
            registration: false,
            onCodeSent: (verificationId) =>
              router.push(verificationPath({ phone: typed, verificationId, newRegistration: false })),
          }),
        ),
    });
  }

  return (
    <ContentScreen data-screen="phone-auth">
      <IonContent className="auth-content">
        <div className="auth-screen">
          <PhoneHeading />
          <DialingCodeMenu codes={SIGN_IN_CODES} value={code} onChange={setCode} />
          <form className="auth-form" onSubmit={submit} noValidate>
            <AuthField
              name="phone"
              label="Phone number"
              type="tel"
              inputMode="numeric"
              autocomplete="tel-national"
              maxLength={20}
              value={phone}
              onChange={setPhone}
            />
            <AuthField
              name="email"
              label="Email"
              type="email"
              inputMode="email"
              autocomplete="email"
              maxLength={254}
              value={email}
              onChange={setEmail}
            />
            <AuthField
              name="password"
              label="Password"
              type="password"
              autocomplete="current-password"
              maxLength={128}
              value={password}
              onChange={setPassword}
              error={pwError}
            />
            <button type="submit" hidden />
          </form>
          <div className="auth-buttons">
            <button type="button" style={raisedButton(Math.max(UiThemes.gapHeight(20), 44))} onClick={() => submit()}>
              Sign in &amp; Send OTP
            </button>
            <button
              type="button"
              style={raisedButton(Math.max(UiThemes.gapHeight(20), 44))}
              onClick={() => router.push('/signup', 'forward', 'push', undefined, SlideLeftRoute)}
            >
              Sign Up
            </button>
          </div>
        </div>
      </IonContent>
    </ContentScreen>
  );
}
