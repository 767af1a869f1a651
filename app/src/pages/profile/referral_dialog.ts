import { alertController } from '@ionic/core/components';
import { storeListingUrl } from '../../api/endpoints';
import { getReferId, type ReferResult } from '../../api/profile';
import { platform } from '../../platform';
import { smsAddress } from '../../platform/launcher';
import { SharedPreferences } from '../../platform/preferences';
import { referralMessage, referralOutcome } from './referral';
import { logger } from '../../platform/log';

const log = logger('referral_dialog');

/** Prepares the referral text message in the phone's messaging application. */
function sendSms(referId: string): void {
  platform()
    .launcher.open(smsAddress(referralMessage(referId, storeListingUrl())))
    .catch((error: unknown) => log.error('Opening the messaging application failed:', error));
}

async function askReferId(): Promise<ReferResult | null> {
  try {
    const prefs = await SharedPreferences.getInstance();
    return await getReferId(prefs.getString('id') ?? '');
  } catch (error) {
    log.error('Getting the referral id failed:', error);
    return null;
  }
}

/**
 * One dialog: "Getting Refer ID" until the marketplace answers, then the answer's text, with
 * "Reafer and Earn" only when the text is a referral id. Without a usable answer it stays as it is.
 */
export async function openReferralDialog(): Promise<void> {
  const dialog = await alertController.create({ header: 'Getting Refer ID', cssClass: 'refer-dialog', buttons: [] });
  let open = true;
  void dialog.onDidDismiss().then(() => {
    open = false;
  });
  await dialog.present();
  const result = await askReferId();
  const outcome = result && referralOutcome(result);
  if (!outcome || !open) return;
  const { referId } = outcome;
  dialog.header = 'Your Refer ID';
  dialog.message = outcome.text;
  dialog.buttons =
    referId === null
      ? []
      : [
          {
            text: 'Reafer and Earn',
            handler: () => {
              sendSms(referId);
              return false;
            },
          },
        ];
}
