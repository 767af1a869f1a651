export interface SignUpForm {
  name: string;
  email: string;
  phone: string;
  sponsorId: string;
  presentAddress: string;
  permanentAddress: string;
  password: string;
  retypedPassword: string;
}

export type SignUpErrors = Partial<Record<keyof SignUpForm, string>>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form's messages; an empty result means valid. The re-typed password is only checked for presence. */
export function validateSignUp(form: SignUpForm): SignUpErrors {
  const errors: SignUpErrors = {};
  if (form.name.length < 6) errors.name = 'Name is not valid';
  if (!EMAIL.test(form.email)) errors.email = 'Mail is not valid';
  if (form.phone.length < 6 || !/^\d+$/.test(form.phone)) errors.phone = 'Phone Number is not valid';
  if (form.sponsorId !== '' && !/^\d+$/.test(form.sponsorId)) errors.sponsorId = 'Sponsor ID is not valid';
  if (form.presentAddress === '') errors.presentAddress = 'Present address required';
  if (form.permanentAddress === '') errors.permanentAddress = 'Permanent address required';
  if (form.password.length < 6) errors.password = 'Password required (min length = 6)';
  if (form.retypedPassword === '') errors.retypedPassword = 'Password required (min length = 6)';
  return errors;
}

/** The marketplace's refusal of a weak password, shown as it is; any other refusal reads "Try again". */
export const WEAK_PASSWORD = 'Password is too weak';

export function signUpRefusalText(body: string): string {
  try {
    const answer: unknown = JSON.parse(body);
    if (answer && typeof answer === 'object' && 'message' in answer && answer.message === WEAK_PASSWORD)
      return WEAK_PASSWORD;
  } catch {
    // Not JSON: the general refusal.
  }
  return 'Try again';
}
