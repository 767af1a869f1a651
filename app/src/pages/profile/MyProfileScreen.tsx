/*
 * Draws the user's profile from the session store at once, then asks the server for newer values.
 * The server's answer is not drawn directly: it is written to the store, and the fields are read
 * back from there, so the store stays the one source of the texts. The picture takes a separate
 * path, as an asset path or an object URL held in state, and changing it shows a preview before
 * the upload has finished. Work that ends after the screen has gone is checked against a shared
 * flag before it sets the fields or loads the stored picture.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonActionSheet,
  type RefresherCustomEvent,
} from '@ionic/react';
import { BackBar } from '../widgets/BackBar';
import { call, camera, card, image, location, mail, pencil, person, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { getSingleUser } from '../../api/profile';
import { platform } from '../../platform';
import type { CapturedFile } from '../../platform/camera';
import { SharedPreferences } from '../../platform/preferences';
import { ContentScreen } from '../ContentScreen';
import { Progress, Widgets } from '../widgets/widgets';
import { DeliveryBox } from './DeliveryBox';
import { InfoRow } from './InfoRow';
import {
  localPictureUrl,
  PICTURE_TOO_LARGE,
  PROFILE_PICTURE_MAX_BYTES,
  replaceProfilePicture,
} from './profile_picture';
import { refreshWrites } from './profile_refresh';
import { countText, percentageText, shownOr } from './profile_rules';
import { openReferralDialog } from './referral_dialog';
import { VerificationBar } from './VerificationBar';
import { useShown } from '../use_shown';
import './profile.css';
import { logger } from '../../platform/log';

const log = logger('MyProfileScreen');

export const PROFILE_REFRESHED = 'Profile Refreshed';
export const PROFILE_REFRESH_FAILED = "Can't get Profile data.";
export const PICTURE_UPLOADED = 'Uploaded picture successfully';
export const PICTURE_REFUSED = "Can't upload";
/**
 * Also the marker for having no own picture: the image's data attribute compares against this
 * path.
 */
const NO_PICTURE = '/assets/pp.png';

interface ProfileFields {
  name: string;
  email: string;
  fatherName: string;
  motherName: string;
  presentAddress: string;
  permanentAddress: string;
  phone: string;
  documentNumber: string;
  percentage: string;
  delivered: string;
  notDelivered: string;
  averageRating: string;
}

/** The screen's values from the session store, each with its placeholder. */
async function fieldsFromSession(): Promise<ProfileFields> {
  const prefs = await SharedPreferences.getInstance();
  // A missing name stays empty, as it is a heading without a label; the labelled values get
  // dashes, or the text their helper makes of a missing value.
  return {
    name: prefs.getString('name') ?? '',
    email: shownOr(prefs.getString('email'), '----'),
    fatherName: shownOr(prefs.getString('father_name'), '----'),
    motherName: shownOr(prefs.getString('mother_name'), '----'),
    presentAddress: shownOr(prefs.getString('present_address'), '----'),
    permanentAddress: shownOr(prefs.getString('permanent_address'), '----'),
    phone: shownOr(prefs.getString('mobile_number'), '----'),
    documentNumber: shownOr(prefs.getString('NID_number'), '-----'),
    percentage: percentageText(prefs.getString('total_verification_persentage')),
    delivered: countText(prefs.getString('sucessfull_delivery')),
    notDelivered: countText(prefs.getString('unsucessfull_delivery')),
    averageRating: shownOr(prefs.getString('avarage_rating'), '--'),
  };
}

/** The signed-in user's own profile, drawn from the session and refreshed from the marketplace. */
export function MyProfileScreen({ pushed = false }: { pushed?: boolean }) {
  // Null means the session has not been read yet and shows the spinner. It is not set back to
  // null, so a refresh keeps the old values in view.
  const [fields, setFields] = useState<ProfileFields | null>(null);
  const [picture, setPicture] = useState<string>(NO_PICTURE);
  const [presentSheet, dismissSheet] = useIonActionSheet();
  const shown = useShown();

  const showPicture = useCallback((url: string) => {
    // The updater form sees the picture being replaced even when a load and an upload overlap.
    // State owns the object URL it holds: the old one is released here, or its image data would
    // stay in memory, while an asset path needs no release. A caller must therefore not revoke a
    // URL after handing it over.
    setPicture((old) => {
      if (old.startsWith('blob:')) URL.revokeObjectURL(old);
      return url;
    });
  }, []);

  const loadFields = useCallback(async () => {
    const next = await fieldsFromSession();
    if (shown.current) setFields(next);
  }, [shown]);

  const ppSet = useCallback(async () => {
    const url = await localPictureUrl();
    // Without a stored picture the one in view stays.
    if (!url) return;
    // The URL is either handed to the state or released here; with the screen gone, nothing else
    // would free it.
    if (shown.current) showPicture(url);
    else URL.revokeObjectURL(url);
  }, [showPicture, shown]);

  const refresh = useCallback(async () => {
    // Stays null both when the request throws and when the answer yields nothing to store, so the
    // two failures share one message below.
    let writes = null;
    try {
      const prefs = await SharedPreferences.getInstance();
      writes = refreshWrites(await getSingleUser(prefs.getString('id') ?? ''));
      if (writes) for (const [key, value] of writes) void prefs.setString(key, value);
    } catch (error) {
      log.error('Error: ', error);
    }
    // Leaving here keeps the fields already drawn from the session.
    if (!writes) {
      Widgets.wToast(PROFILE_REFRESH_FAILED);
      return;
    }
    // Awaited first, so the success message comes after the new values were read.
    await loadFields();
    Widgets.wToast(PROFILE_REFRESHED);
  }, [loadFields]);

  // The three start together: the stored values can appear without waiting for the network, and a
  // failed refresh doesn't hold back the picture.
  useEffect(() => {
    void loadFields();
    void ppSet();
    void refresh();
  }, [loadFields, ppSet, refresh]);

  const pullDown = (event: RefresherCustomEvent) => {
    // Ends the pull indicator immediately; the refresh reports its result with a toast.
    void event.detail.complete();
    void refresh();
    void ppSet();
  };

  const upload = async (chosen: CapturedFile) => {
    let outcome;
    try {
      outcome = await replaceProfilePicture(chosen);
    } catch (error) {
      log.error('Error: ', error);
      // A thrown error counts as a refusal, so the preview is undone in that case too.
      outcome = 'refused' as const;
    }
    Widgets.wToast(outcome === 'uploaded' ? PICTURE_UPLOADED : PICTURE_REFUSED);
    // After a refusal the picture the user had comes back.
    if (outcome === 'refused' && shown.current) {
      // The preview's URL replaced the earlier one, which was released, so the old picture has to
      // be loaded anew.
      const url = await localPictureUrl();
      showPicture(url ?? NO_PICTURE);
    }
  };

  const getImage = async (source: 'gallery' | 'camera') => {
    const cameraAdapter = platform().camera;
    let chosen: CapturedFile | null = null;
    try {
      chosen = source === 'camera' ? await cameraAdapter.takePhoto() : await cameraAdapter.choosePhoto();
    } catch (error) {
      log.error('Error: ', error);
    }
    // Covers both a picker that gave no file and one that failed; the sheet stays open for another
    // try.
    if (!chosen) return;
    // A file of exactly the limit passes. Checking before the preview leaves the current picture
    // untouched when the file is too large.
    if (chosen.data.size > PROFILE_PICTURE_MAX_BYTES) {
      Widgets.wToast(PICTURE_TOO_LARGE);
      return;
    }
    // The preview appears before the upload starts, and the state takes over the URL.
    showPicture(URL.createObjectURL(chosen.data));
    Progress.show('Please wait...');
    // Started without waiting, so the progress box and the sheet close while the upload may still
    // be running; its toast tells the outcome.
    const started = upload(chosen);
    Progress.dismiss();
    void dismissSheet();
    await started;
  };

  const openSheet = () =>
    void presentSheet({
      cssClass: 'picture-sheet',
      htmlAttributes: { 'aria-label': 'Change picture' },
      buttons: [
        {
          text: 'Gallery',
          icon: image,
          // Returning false keeps Ionic from closing the sheet on the tap. It is dismissed after a
          // usable picture was chosen, so cancelling leads back to the two choices.
          handler: () => {
            void getImage('gallery');
            return false;
          },
        },
        {
          text: 'Camera',
          icon: camera,
          handler: () => {
            void getImage('camera');
            return false;
          },
        },
      ],
    });

  // Pushed on the stack, the screen needs its own Ionic page and a back button; otherwise it sits
  // in the shared content frame without one.
  const Page = pushed ? IonPage : ContentScreen;
  return (
    <Page data-screen="my-profile">
      <BackBar
        title="Profile"
        back={pushed}
        end={
          <IonButton className="refer-button" onClick={() => void openReferralDialog()}>
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            <span> Refer &amp; Earn</span>
          </IonButton>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={pullDown}>
          <IonRefresherContent />
        </IonRefresher>
        {!fields ? (
          <div className="profile-centred">
            <IonSpinner aria-label="Loading" name="circular" />
          </div>
        ) : (
          <div className="profile-body">
            <div className="profile-picture">
              <img src={picture} alt="Profile picture" data-picture={picture === NO_PICTURE ? 'none' : 'own'} />
              <button type="button" className="profile-picture__edit" aria-label="Change picture" onClick={openSheet}>
                <IonIcon icon={pencil} aria-hidden="true" />
              </button>
            </div>
            <h2 className="profile-name">{fields.name}</h2>
            <VerificationBar percentage={fields.percentage} />
            <DeliveryBox
              delivered={fields.delivered}
              notDelivered={fields.notDelivered}
              averageRating={fields.averageRating}
            />
            <section className="info-box" aria-label="Contact">
              <InfoRow label="Phone number" icon={call} text={fields.phone} />
              <InfoRow label="Email" icon={mail} text={fields.email} />
            </section>
            <section className="info-box" aria-label="Family and document">
              <InfoRow label="Fathers name" icon={person} text={fields.fatherName} />
              <InfoRow label="Mothers name" icon={person} text={fields.motherName} />
              <InfoRow label="NID/Passport" icon={card} text={fields.documentNumber} />
            </section>
            <section className="info-box" aria-label="Addresses">
              <InfoRow label="Present address" icon={location} text={fields.presentAddress} />
              <InfoRow label="Permanent address" icon={location} text={fields.permanentAddress} />
            </section>
          </div>
        )}
      </IonContent>
    </Page>
  );
}
