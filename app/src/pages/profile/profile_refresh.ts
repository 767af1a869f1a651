import type { SingleUserInfoModel } from '@carrymate/protocol/rest';
import type { TextKey } from '../../platform/session_keys';

/** A text member as stored: as it is, absent as "". */
const text = (value: string | undefined): string => value ?? '';

/** A number or an untyped member as stored: its text form, absent as "null". */
function figure(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The session writes of a profile refresh, in the order they are made. Null when the answer holds no
 * user: then nothing is written. A user without a traveller record gets its traveller keys emptied.
 */
export function refreshWrites(answer: SingleUserInfoModel): [TextKey, string][] | null {
  const user = answer['User Information']?.[0];
  if (!user) return null;
  const traveller = user.traveller_info;
  return [
    ['sponsor_id', figure(user.sponsor_id)],
    ['name', text(user.name)],
    ['email', text(user.email)],
    ['father_name', text(user.father_name)],
    ['mother_name', text(user.mother_name)],
    ['present_address', text(user.present_address)],
    ['permanent_address', text(user.permanent_address)],
    ['mobile_number', text(user.mobile_number)],
    ['drop_balance', figure(user.drop_balance)],
    ['product_balance', figure(user.product_balance)],
    ['affiliate_balance', figure(user.affiliate_balance)],
    ['add_money_balance', text(user.add_money_balance)],
    ['balance', text(user.balance)],
    ['total_earn', text(user.total_earn)],
    ['profile_image', text(user.profile_image)],
    ['mac_id', text(user.mac_id)],
    ['status', figure(user.status)],
    ['available_service_count', figure(user.available_service_count)],
    ['mobile_verification', text(traveller?.mobile_verification)],
    ['email_verification', text(traveller?.email_verification)],
    ['NID_verification', text(traveller?.NID_verification)],
    ['NID_number', text(traveller?.NID_number)],
    ['video_verification', figure(traveller?.video_verification)],
    ['security_money', figure(traveller?.security_money)],
    ['security_money_verification', text(traveller?.security_money_verification)],
    ['resident_verification', text(traveller?.resident_verification)],
    ['agent_verification', text(traveller?.agent_verification)],
    ['total_verification_persentage', text(traveller?.total_verification_persentage)],
    ['sucessfull_delivery', figure(answer['sucessfull_delivery '])],
    ['unsucessfull_delivery', figure(answer['unsucessfull_delivery '])],
    ['avarage_rating', figure(answer.avarage_rating)],
    ['ppname', text(answer.profile_image_link)],
  ];
}
