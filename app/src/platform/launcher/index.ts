/*
 * Addresses for the platform launcher (`platform().launcher.open`): the dialler, the message composer
 * with a prepared text, or any web page as it is.
 */

/** The dialler with the number filled in. */
export function telAddress(number: string): string {
  return `tel:${encodeURIComponent(number.trim()).replace(/%2B/gi, '+')}`;
}

/** The message composer with the body filled in; without recipients the user picks them. */
export function smsAddress(body: string, recipients: readonly string[] = []): string {
  const to = recipients.map((number) => encodeURIComponent(number.trim()).replace(/%2B/gi, '+')).join(',');
  return `sms:${to}?body=${encodeURIComponent(body)}`;
}
