/*
 * What each side may do with a request, from the pair (`qr_code`, `active_status`) the marketplace
 * reports: 0 open, 1 delivered, 2 cancelled or declined; a `qr_code` appears once the traveller accepts.
 */

export type SenderButton = 'Call' | 'Message' | 'Get QrCode' | 'Review' | 'Cancelled' | 'Declined' | 'Panding';
export type TravellerButton =
  | 'Decline'
  | 'Accept'
  | 'Cancel'
  | 'Call'
  | 'Message'
  | 'Scan QrCode'
  | 'Canceled'
  | 'Declined';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The sender's buttons, top to bottom. */
export function senderButtons(qrCode: unknown, activeStatus: number | undefined): SenderButton[] {
  if (!present(qrCode)) return ['Panding'];
  switch (activeStatus) {
    case 0:
      return ['Call', 'Message', 'Get QrCode'];
    case 1:
      return ['Review'];
    case 2:
      // Both end in 2; the code tells a declined request from a cancelled one.
      return [qrCode === 'Declined' ? 'Declined' : 'Cancelled'];
    default:
      return ['Panding'];
  }
}

/** The traveller's buttons, top to bottom. */
export function travellerButtons(qrCode: string | undefined, activeStatus: number | undefined): TravellerButton[] {
  if (activeStatus === 0) return present(qrCode) ? ['Cancel', 'Call', 'Message', 'Scan QrCode'] : ['Decline', 'Accept'];
  if (activeStatus === 2) return [qrCode === 'Declined' ? 'Declined' : 'Canceled', 'Call', 'Message'];
  return [];
}

/** The red hint under a traveller's card. */
export function statusHint(qrCode: string | undefined): 'Declined!' | 'Canceled!' | null {
  if (qrCode === 'Declined') return 'Declined!';
  if (qrCode === 'Canceled') return 'Canceled!';
  return null;
}

/** How the traveller's card names the product's owner. */
export function ownerText(productType: string | undefined): 'Own Product' | 'Third Party Product' {
  return productType === 'My Product' ? 'Own Product' : 'Third Party Product';
}

/** The text a QR code carries: the sender's record may hold any JSON value there. */
export function qrText(qrCode: unknown): string {
  return typeof qrCode === 'string' ? qrCode : JSON.stringify(qrCode);
}

/** "yyyy-MM-dd" of a wire time stamp. */
export function dateOf(stamp: string | undefined): string {
  return (stamp ?? '').slice(0, 10);
}
