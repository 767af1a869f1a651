/** The code screen's address carries the number, the verification id and whether it is a new registration. */
export interface VerificationArgs {
  phone: string;
  verificationId: string;
  newRegistration: boolean;
}

export function verificationPath(args: VerificationArgs): string {
  const query = new URLSearchParams({
    phone: args.phone,
    vid: args.verificationId,
    new: args.newRegistration ? '1' : '0',
  });
  return `/verify?${query.toString()}`;
}

export function readVerificationArgs(search: string): VerificationArgs | null {
  const query = new URLSearchParams(search);
  const verificationId = query.get('vid');
  if (!verificationId) return null;
  return { phone: query.get('phone') ?? '', verificationId, newRegistration: query.get('new') === '1' };
}
