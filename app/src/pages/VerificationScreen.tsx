/*
 * Asks _travellerCheck how the user stands and draws one of four views from the result: a spinner,
 * a failure notice, the offer to become a traveller, or the stepper. The step marks combine the
 * verification state read from the preferences with the phone and email flags. An effect repeats
 * the check whenever the step, a photo, the video or the `round` counter changes, and a running
 * number keeps late results out. The upload handlers validate first, then show progress, send, and
 * report by toast.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
  useIonRouter,
} from '@ionic/react';
import { alertCircle, checkmarkCircle, image, videocam } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createTraveller, findTraveller, uploadSelfVideo, uploadTravellerDocuments } from '../api/travellers';
import { showMyDialog } from './widgets/show_my_dialog';
import { platform } from '../platform';
import { type CapturedFile, megabytes, PHOTO_MAX_BYTES, VIDEO_MAX_BYTES } from '../platform/camera';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { FontStyleTheme } from '../themes/font/font_style_theme';
import { UiThemes } from '../themes/widgets/ui_themes';
import { ContentScreen } from './ContentScreen';
import {
  _travellerCheck,
  readVerificationState,
  type StoredVerification,
  type TravellerCheck,
} from './traveller_check';
import { cancelStep, continueFrom, STEP_TITLES, stepMarks, type VerificationState } from './verification_steps';
import { BackBar } from './widgets/BackBar';
import { Progress, Widgets } from './widgets/widgets';
import { useShown } from './use_shown';
import './widgets/centred_body.css';
import './VerificationScreen.css';
import { logger } from '../platform/log';

const log = logger('VerificationScreen');

export const BOTH_PHOTOS_MESSAGE = 'Please take both photos, NID Front and NID Back, first.';
export const NO_CONNECTION_MESSAGE = 'Could not reach the marketplace. Please check your connection and try again.';
const VIDEO_SECONDS = 5;

const GREEN = '#2e7d32';
const RED = '#c62828';

function Said({ ok, yes, no, centred = false }: { ok: boolean; yes: string; no: string; centred?: boolean }) {
  return (
    <p className={centred ? 'step-text centred' : 'step-text'} style={{ color: ok ? GREEN : RED }}>
      {ok ? yes : no}
    </p>
  );
}

function PhotoTile({
  caption,
  photo,
  onTap,
}: {
  caption: string;
  photo: { file: CapturedFile; url: string } | null;
  onTap: () => void;
}) {
  // Each tile is a square sized from the screen width: at a width of 350 the side is 100, so the
  // two tiles fit next to each other.
  const side = UiThemes.width() / 3.5;
  return (
    <button type="button" className="photo-tile" aria-label={caption} onClick={onTap}>
      <span className="photo-frame" style={{ width: side, height: side }}>
        {photo ? (
          <img src={photo.url} alt={caption} />
        ) : (
          <IonIcon aria-hidden="true" icon={image} style={{ fontSize: 100 }} />
        )}
      </span>
      <span className="photo-caption">{caption}</span>
    </button>
  );
}

/** A taken photo with an address the tile can show; the address is given back when the photo goes. */
function usePhoto() {
  const [photo, setPhoto] = useState<{ file: CapturedFile; url: string } | null>(null);
  // Held in a ref besides the state so that `take` and the unmount cleanup reach the latest
  // address without depending on `photo`.
  const url = useRef<string | null>(null);
  const take = useCallback((file: CapturedFile) => {
    // An object URL keeps its file in memory until it is revoked, so the previous one is released
    // before a retake replaces it.
    if (url.current) URL.revokeObjectURL(url.current);
    url.current = URL.createObjectURL(file.data);
    setPhoto({ file, url: url.current });
  }, []);
  // The empty dependency list makes this cleanup run at unmount and not between photos. It must
  // read the ref, since a captured `photo` would still be the initial null.
  useEffect(
    () => () => {
      if (url.current) URL.revokeObjectURL(url.current);
    },
    [],
  );
  return [photo, take] as const;
}

/**
 * Kept apart from the stored verification because both values are derived from which keys exist in
 * the preferences, and they can be read without a traveller check.
 */
interface Flags {
  phoneVerified: boolean;
  emailVerified: boolean;
}

/** Becoming a traveller and the seven verification steps, each marked as the marketplace holds it. */
export function VerificationScreen() {
  const router = useIonRouter();
  const [current, setCurrent] = useState(0);
  const [flags, setFlags] = useState<Flags>({ phoneVerified: false, emailVerified: false });
  const [documentNumber, setDocumentNumber] = useState('');
  const [front, takeFront] = usePhoto();
  const [back, takeBack] = usePhoto();
  const [video, setVideo] = useState<CapturedFile | null>(null);
  // Null means that no check has finished yet, which is what shows the spinner. It is not set back
  // to null later, so a repeated check leaves the current view standing.
  const [check, setCheck] = useState<TravellerCheck | null>(null);
  // Filled once a check reports a traveller. Until then the step bodies render nothing and no step
  // is marked complete.
  const [stored, setStored] = useState<StoredVerification | null>(null);
  // Bumped to run the traveller check again, as every rebuild of the screen does.
  const [round, setRound] = useState(0);
  const shown = useShown();
  const latestCheck = useRef(0);

  // Presence of the key decides, not its content: a stored 'id_phone' means a verified phone and a
  // stored 'id' a verified email. The upload and creation calls below apply the same test to the
  // preferences.
  const readFlags = useCallback(async () => {
    const prefs = await SharedPreferences.getInstance();
    const next = { phoneVerified: prefs.getString('id_phone') !== null, emailVerified: prefs.getString('id') !== null };
    if (shown.current) setFlags(next);
    return next;
  }, [shown]);

  useEffect(() => {
    void readFlags();
  }, [readFlags]);

  useEffect(() => {
    // Each run takes the next number. If runs 1 and 2 overlap and run 1 ends last, 1 no longer
    // equals the latest number 2, and its outdated result is dropped.
    const mine = ++latestCheck.current;
    void (async () => {
      const prefs = await SharedPreferences.getInstance();
      const result = await _travellerCheck(prefs);
      // A newer check decides what is shown; until it ends the last result stays.
      if (!shown.current || mine !== latestCheck.current) return;
      setCheck(result);
      if (result.kind === 'traveller') setStored(readVerificationState(prefs));
    })();
  }, [round, current, front, back, video, shown]);

  // The updater form counts each call, even several before one render, and the changed number is
  // what starts the check effect again.
  const rebuild = () => setRound((r) => r + 1);

  // The refresher is closed straight away instead of waiting for the check. The flags and the
  // check then update the view whenever they finish.
  const onRefresh = (event: RefresherCustomEvent) => {
    void readFlags();
    rebuild();
    void event.detail.complete();
  };

  // `take` is the setter of either the front or the back photo, so one function serves both tiles.
  // When no file comes back, the earlier photo stays. The `shown` test matters because the page
  // may be gone by the time the camera returns.
  const getImage = async (take: (file: CapturedFile) => void) => {
    const file = await platform().camera.takePhoto();
    if (file && shown.current) take(file);
  };

  const getVideo = async () => {
    const file = await platform().camera.recordVideo({ preferFront: true, maxSeconds: VIDEO_SECONDS });
    if (file && shown.current) setVideo(file);
  };

  // Sends both document photos with the typed number. The checks come before the progress
  // indicator opens, so their early returns have nothing to dismiss. The document number itself is
  // passed on as typed.
  const _postNidVerification = async () => {
    if (!front || !back) {
      Widgets.wToast(BOTH_PHOTOS_MESSAGE);
      return;
    }
    // Either photo alone can stop the upload; a file of exactly the maximum size still passes.
    if (front.file.data.size > PHOTO_MAX_BYTES || back.file.data.size > PHOTO_MAX_BYTES) {
      Widgets.wToast(`A photo is larger than ${megabytes(PHOTO_MAX_BYTES)}. Please take it again.`);
      return;
    }
    const prefs = await SharedPreferences.getInstance();
    Progress.show('Please wait...');
    try {
      const result = await uploadTravellerDocuments({
        countryCode: prefs.getString('country_code') ?? '',
        userId: prefs.getString('id') ?? '',
        phoneVerified: prefs.getString('id_phone') !== null,
        emailVerified: prefs.getString('id') !== null,
        travellerId: prefs.getString('travellerId') ?? '',
        documentNumber,
        front: front.file,
        back: back.file,
      });
      if (result.ok) {
        Widgets.wToast('Request sent successfully');
        Progress.dismiss();
      } else {
        Progress.dismiss();
        Widgets.wToast('Something went wrong');
      }
    } catch (error) {
      log.error('Document upload failed:', error);
      Progress.dismiss();
      Widgets.wToast(NO_CONNECTION_MESSAGE);
    }
  };

  // Follows the same order as the document upload: file present, size within the limit, then
  // progress and the request. A refusal by the server and a failed connection get different
  // toasts, and the recorded video stays selected after both.
  const _postVideoVerification = async () => {
    if (!video) {
      Widgets.wToast('Select Video first');
      return;
    }
    if (video.data.size > VIDEO_MAX_BYTES) {
      Widgets.wToast(`The video is larger than ${megabytes(VIDEO_MAX_BYTES)}. Please record it again.`);
      return;
    }
    const prefs = await SharedPreferences.getInstance();
    Progress.show('Please wait...');
    try {
      const result = await uploadSelfVideo(
        prefs.getString('country_code') ?? '',
        prefs.getString('travellerId') ?? '',
        video,
      );
      if (result.ok) {
        Widgets.wToast('Video sent successfully');
        Progress.dismiss();
      } else {
        Progress.dismiss();
        Widgets.wToast('Something went wrong');
      }
    } catch (error) {
      log.error('Video upload failed:', error);
      Progress.dismiss();
      Widgets.wToast(NO_CONNECTION_MESSAGE);
    }
  };

  // Works in two stages: create the traveller, then look the new record up to store its id under
  // 'travellerId', which the uploads read. A failure in the first stage ends the method, with the
  // server's answer in a dialog or a connection toast.
  const _createTraveller = async () => {
    const prefs = await SharedPreferences.getInstance();
    const countryCode = prefs.getString('country_code') ?? '';
    const userId = prefs.getString('id') ?? '';
    Progress.show('Please wait...');
    try {
      const created = await createTraveller({
        countryCode,
        userId,
        phoneVerified: prefs.getString('id_phone') !== null,
        emailVerified: prefs.getString('id') !== null,
      });
      if (!created.ok) {
        Progress.dismiss();
        showMyDialog('Error!', created.body);
        return;
      }
    } catch (error) {
      log.error('Becoming a traveller failed:', error);
      Progress.dismiss();
      Widgets.wToast(NO_CONNECTION_MESSAGE);
      return;
    }
    Widgets.wToast('respose 200!');
    // Has its own try because the traveller already exists at this point. A failed lookup is
    // logged and the method still congratulates and checks again, rather than reporting the
    // creation as failed.
    try {
      const found = await findTraveller(countryCode, userId);
      // The chain yields undefined if the answer, its list or the first entry is missing, and then
      // nothing is written to the preferences.
      const id = found?.['Traveller Information']?.[0]?.id;
      if (id !== undefined) void prefs.setString('travellerId', String(id));
    } catch (error) {
      log.error('Traveller lookup after creation failed:', error);
    }
    Widgets.wToast('Congratulations! You are now a Traveller. Please Complate your Verifications');
    // Runs the check again, so the stepper replaces the offer once the user is found to be a
    // traveller.
    if (shown.current) rebuild();
    Progress.dismiss();
  };

  // The flags are spread last and so win over fields of the same name in the stored state. Without
  // stored state the result is null, whatever the flags say.
  const state: VerificationState | null = stored && { ...stored, ...flags };
  const marks = state ? stepMarks(state) : [];
  const width = UiThemes.width();

  // Returns the content of one step by its index, which must match the order of STEP_TITLES. Steps
  // 0 and 1 read the flags directly, 2 and 3 collect files, 4 leads to the money page, and 5 and 6
  // only report their mark.
  const body = (step: number) => {
    if (!state) return null;
    switch (step) {
      case 0:
        return (
          <Said
            ok={state.phoneVerified}
            yes="Your Phone Number is Verified!"
            no="Please Verify your Phone during Login"
          />
        );
      case 1:
        return (
          <Said ok={state.emailVerified} yes="Your Email is Verified!" no="Please Verify your Email during Login" />
        );
      case 2:
        return (
          <div className="document-panel">
            <div className="photo-row">
              <PhotoTile caption="NID Front" photo={front} onTap={() => void getImage(takeFront)} />
              <PhotoTile caption="NID Back" photo={back} onTap={() => void getImage(takeBack)} />
            </div>
            <div className="document-row">
              <input
                className="document-number"
                name="NID_number"
                placeholder="NID/Passport"
                aria-label="NID/Passport"
                autoComplete="off"
                style={{ width: width / 2 }}
                value={documentNumber}
                onChange={(event) => setDocumentNumber(event.target.value)}
              />
              <IonButton className="raised" onClick={() => void _postNidVerification()}>
                Submit
              </IonButton>
            </div>
          </div>
        );
      case 3:
        return (
          <div className="video-panel">
            <button
              type="button"
              className="video-tile"
              aria-label={video ? 'Record video: Video Selected' : 'Record video'}
              onClick={() => void getVideo()}
            >
              <IonIcon aria-hidden="true" icon={videocam} style={{ fontSize: video ? 110 : 120 }} />
              {video && <span className="video-caption">Video Selected</span>}
            </button>
            <IonButton className="raised" onClick={() => void _postVideoVerification()}>
              Submit video
            </IonButton>
          </div>
        );
      case 4:
        return (
          <IonButton
            className="raised"
            onClick={() => router.push('/add-money', 'forward', 'push', undefined, SlideLeftRoute)}
          >
            Add Money
          </IonButton>
        );
      // `marks` can be empty, so the comparison with true turns a missing entry into "not
      // complete".
      case 5:
        return (
          <Said
            centred
            ok={marks[5] === true}
            yes="Resident Verification is Complated!"
            no="Resident Verification is not Complated!"
          />
        );
      default:
        return (
          <Said
            ok={marks[6] === true}
            yes="Congratulations! You Agent Verification is Complated!"
            no="Agent Verification is not Complated!"
          />
        );
    }
  };

  // Null is tested first because the later branches read check.kind. The last branch is the
  // traveller case, in which the effect has also filled `stored`.
  let content;
  if (check === null) {
    content = (
      <div className="centred-body">
        <IonSpinner aria-label="Loading" name="circular" />
      </div>
    );
  } else if (check.kind === 'failed') {
    content = (
      <div className="centred-body" data-verification="failed">
        <p className="verification-notice">{check.message}</p>
      </div>
    );
  } else if (check.kind === 'notTraveller') {
    content = (
      <div className="centred-body become-traveller" data-verification="not-traveller">
        <p style={FontStyleTheme.textBoldBlack(18)}>You are not Traveller yet.</p>
        <p style={FontStyleTheme.textSemiBoldBlack(16)}>Do You want to be a Traveller?</p>
        <IonButton className="raised" onClick={() => void _createTraveller()}>
          Request to be a Traveller
        </IonButton>
      </div>
    );
  } else {
    // A tap on a header opens that step directly, whether or not the earlier ones are complete.
    // Continue and Cancel take their target from continueFrom and cancelStep. Each change of step
    // also repeats the check, so the marks are refreshed while the user moves through the list.
    content = (
      <ol className="stepper" data-verification="steps">
        {STEP_TITLES.map((title, step) => (
          <li
            key={title}
            className={step === current ? 'step current' : 'step'}
            data-step={step}
            data-complete={marks[step] ? 'true' : 'false'}
          >
            <button type="button" className="step-header" onClick={() => setCurrent(step)}>
              <IonIcon
                className="step-mark"
                icon={marks[step] ? checkmarkCircle : alertCircle}
                style={{ color: marks[step] ? GREEN : RED }}
                aria-label={marks[step] ? 'complete' : 'not complete'}
              />
              <span className="step-title">{title}</span>
            </button>
            {step === current && (
              <div className="step-content">
                {body(step)}
                <div className="step-controls">
                  <IonButton size="small" onClick={() => setCurrent(continueFrom(step))}>
                    Continue
                  </IonButton>
                  <IonButton size="small" fill="clear" color="medium" onClick={() => setCurrent(cancelStep())}>
                    Cancel
                  </IonButton>
                </div>
              </div>
            )}
          </li>
        ))}
      </ol>
    );
  }

  // The refresher stands outside `content`, so pulling down works in each of the views, and after
  // a failed check it is the way to try again without leaving the page.
  return (
    <ContentScreen data-screen="verification">
      <BackBar title="Verification" back={false} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {content}
      </IonContent>
    </ContentScreen>
  );
}
