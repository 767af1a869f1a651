/*
 * Runs registration as a chain: validate the form, create the account, log in with the same
 * credentials, then request the one-time code and open the verification screen. The form lives in
 * one object whose keys also name the inputs and their errors. A failure while creating the
 * account ends the chain with a message and leaves the entered values in place.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { signUp, signUpUrl } from '../../api/auth';
import { showMyDialog } from '../widgets/show_my_dialog';
import { FontStyleTheme } from '../../themes/font/font_style_theme';
import { BLUE_GREY, raisedButton, UiThemes } from '../../themes/widgets/ui_themes';
import { BackBar } from '../widgets/BackBar';
import { Progress, Widgets } from '../widgets/widgets';
import { AuthField } from './AuthField';
import { DialingCodeMenu } from './DialingCodeMenu';
import { SIGN_UP_CODES, serviceCountryCode, verificationNumber } from './dialing_codes';
import { sendOTP, signInOperation, useDeviceAddress } from './login_step';
import { verificationPath } from './verification_path';
import { type SignUpErrors, type SignUpForm, signUpRefusalText, validateSignUp } from './sign_up_validation';
import { useGuestOnly } from './use_guest_only';
import './auth.css';
import { logger } from '../../platform/log';

const log = logger('SignUpScreen');

const EMPTY: SignUpForm = {
  name: '',
  email: '',
  phone: '',
  sponsorId: '',
  presentAddress: '',
  permanentAddress: '',
  password: '',
  retypedPassword: '',
};

/** Creates a marketplace account, then signs the new user in and asks for the one-time code. */
export function SignUpScreen() {
  const router = useIonRouter();
  useGuestOnly();
  const [form, setForm] = useState<SignUpForm>(EMPTY);
  // Has to match a value in SIGN_UP_CODES; this one is the first entry, labelled "BD: +880".
  const [code, setCode] = useState('+88');
  const deviceAddress = useDeviceAddress();
  const [errors, setErrors] = useState<SignUpErrors>({});

  // Builds the props that tie one input to its form key, so name, value, error and handler can't
  // drift apart. Errors are those of the last submit: typing doesn't clear them.
  const field = (key: keyof SignUpForm) => ({
    name: key,
    value: form[key],
    error: errors[key],
    // Updates from the current state rather than the rendered form, so two fields changed in the
    // same batch, as autofill may do, both keep their values.
    onChange: (value: string) => setForm((current) => ({ ...current, [key]: value })),
  });

  // Expects validated values and a progress display that submit has already opened; each early
  // return therefore dismisses it first.
  async function signUpOperation(values: SignUpForm, selected: string) {
    // Turns "+88" into "+880" and leaves "+92" and the others as they are. The sign-up call, the
    // login and the number conversion all use this converted code.
    const service = serviceCountryCode(selected);
    // The numbering rules load while the sign-up and login calls are under way.
    const phoneNumber = verificationNumber(values.phone, service);
    log.info(`Signup Url: ${signUpUrl(service)}`);
    // Declared outside the try block so that the catch covers only the request and its logging. An
    // answer other than 200 is handled below with the server's own reason instead of the
    // communication error.
    let status: number;
    let body: string;
    try {
      const answer = await signUp(service, {
        country_code: service,
        name: values.name,
        email: values.email,
        mobile_number: values.phone,
        password: values.password,
        present_address: values.presentAddress,
        permanent_address: values.permanentAddress,
        sponsor_id: values.sponsorId,
        mac_id: deviceAddress,
      });
      status = answer.status;
      body = answer.body;
      if (status !== 200) log.info(`${answer.reasonPhrase} ${answer.status} ${answer.body}`);
    } catch (error) {
      log.error('The sign-up request failed:', error);
      Progress.dismiss();
      showMyDialog('Error', 'Failed to communicate with server.Try again !');
      return;
    }
    // Exactly 200 counts as success; even another 2xx status ends here.
    if (status !== 200) {
      Progress.dismiss();
      Widgets.plainToast(signUpRefusalText(body));
      return;
    }
    Widgets.plainToast('Successfully registered');
    Progress.show('Please wait...');
    // The account exists from here on, so a failed login or code request doesn't undo the
    // registration. The registration flag makes the login failure toast leave out the error
    // detail, and verificationCompleted leave the progress open.
    await signInOperation({
      code: service,
      fields: { email: values.email, password: values.password, mobile_number: values.phone, mac_id: deviceAddress },
      typedPhone: values.phone,
      registration: true,
      sendOTP: () =>
        void phoneNumber.then((number) => {
          log.info(number);
          sendOTP({
            phoneNumber: number,
            registration: true,
            // The next screen gets the phone as typed, not the converted number.
            onCodeSent: (verificationId) =>
              router.push(verificationPath({ phone: values.phone, verificationId, newRegistration: true })),
          });
        }),
    });
  }

  // Replaces all errors on each attempt, so fields corrected since the last one lose their
  // message.
  function submit() {
    const found = validateSignUp(form);
    setErrors(found);
    // Counts keys, not messages: validateSignUp has to leave out the key of a valid field, as even
    // an undefined entry would block the submit.
    if (Object.keys(found).length > 0) {
      Widgets.wToast('Try again');
      return;
    }
    Progress.show('Please wait...');
    void signUpOperation(form, code);
  }

  return (
    <IonPage data-screen="sign-up">
      <BackBar />
      <IonContent className="auth-content">
        <form
          className="auth-screen"
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
          noValidate
        >
          <div className="auth-title" style={{ ...FontStyleTheme.textExtraBoldBlack(30), marginTop: 0 }}>
            Profile Create
          </div>
          <IonIcon icon={personCircleOutline} style={{ fontSize: 100, color: BLUE_GREY }} aria-hidden="true" />
          <div className="auth-form">
            <AuthField label="Full Name" autocomplete="name" maxLength={100} {...field('name')} />
            <AuthField
              label="Email"
              type="email"
              inputMode="email"
              autocomplete="email"
              maxLength={254}
              {...field('email')}
            />
            <DialingCodeMenu codes={SIGN_UP_CODES} value={code} onChange={setCode} />
            <AuthField
              label="Phone Number"
              type="tel"
              inputMode="numeric"
              autocomplete="tel-national"
              maxLength={20}
              {...field('phone')}
            />
            <AuthField
              label="Sponsor ID"
              inputMode="numeric"
              autocomplete="off"
              maxLength={12}
              {...field('sponsorId')}
            />
            <AuthField label="Present Address" autocomplete="street-address" {...field('presentAddress')} />
            <AuthField label="Permanent Address" autocomplete="off" {...field('permanentAddress')} />
            <AuthField
              label="Password"
              type="password"
              autocomplete="new-password"
              maxLength={128}
              {...field('password')}
            />
            <AuthField
              label="Re-type password"
              type="password"
              autocomplete="new-password"
              maxLength={128}
              {...field('retypedPassword')}
            />
          </div>
          <button type="submit" style={{ ...raisedButton(Math.max(UiThemes.gapHeight(20), 44)), width: '78%' }}>
            Sign Up
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
