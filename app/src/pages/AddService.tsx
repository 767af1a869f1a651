/*
 * Lets a verified traveller publish a trip. On mount the screen asks for the traveller's
 * verification, and the outcome selects one of four bodies: a spinner, a retry notice, a request
 * to verify the profile, or the form. The form's state is held here, with places coming from the
 * map picker and dates from `DateTimeField`, and is gathered into one `createService` call on
 * submit. Work that finishes after the screen has gone is kept from setting state through `shown`.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { car, cube } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { createService } from '../api/services';
import { usePlacePicker } from '../platform/maps/PlacePicker';
import { logger } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import { ContentScreen } from './ContentScreen';
import { dateTimeText } from './date_time_text';
import { DateTimeField } from './DateTimeField';
import { publishingAllowed } from './publishing_allowed';
import { _travellerCheck } from './traveller_check';
import { BackBar } from './widgets/BackBar';
import { FieldLabel, PlaceField } from './widgets/TapField';
import { Progress, Widgets } from './widgets/widgets';
import { useShown } from './use_shown';
import './widgets/form_field.css';
import './widgets/centred_body.css';
import './AddService.css';

const log = logger('AddService');

/**
 * Shown when the check itself failed, which is kept apart from a check that succeeded and found
 * the profile not verified enough.
 */
export const VERIFICATION_UNREAD = 'Your verification could not be read. Please check your connection and try again.';

interface Place {
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Starting value for both ends. The empty address marks a place not yet picked, since latitude 0
 * and longitude 0 are also valid coordinates.
 */
const NO_PLACE: Place = { address: '', latitude: 0, longitude: 0 };

/** Publishing a trip: both ends picked on the map, both date-times, the means of travel and a weight limit. */
export function AddService() {
  const router = useIonRouter();
  const pickPlace = usePlacePicker();
  // `null` while the marketplace is asked, `'failed'` when it could not be.
  const [verified, setVerified] = useState<boolean | 'failed' | null>(null);
  const [pickup, setPickup] = useState<Place>(NO_PLACE);
  const [reach, setReach] = useState<Place>(NO_PLACE);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Weight and travelling media are kept as the raw text of their inputs; the weight is not parsed
  // here and goes to `createService` as typed.
  const [media, setMedia] = useState('');
  const [maxWeight, setMaxWeight] = useState('');
  const shown = useShown();

  // The stored value may be the one sign-in starts with; the marketplace holds the traveller's own.
  const check = useCallback(async () => {
    // Returns the screen to its spinner, which matters on a retry: the failure notice and its
    // button disappear while the new check runs.
    setVerified(null);
    let answer: boolean | 'failed';
    try {
      const prefs = await SharedPreferences.getInstance();
      // This has to finish before the percentage is read below, because the value held in
      // preferences beforehand may be only the sign-in default.
      const result = await _travellerCheck(prefs);
      // Three outcomes become two kinds of answer: a failed check stays 'failed', while a user who
      // is not a traveller, or whose percentage is not enough for `publishingAllowed`, becomes
      // `false`. Only `false` leads to the "verify your Profile" notice.
      if (result.kind === 'failed') answer = 'failed';
      else answer = result.kind === 'traveller' && publishingAllowed(prefs.getString('total_verification_persentage'));
    } catch (error) {
      log.error('Reading the verification failed:', error);
      answer = 'failed';
    }
    // The check is asynchronous, so the user may have left by now; the ref is read at this moment,
    // not captured when the check started.
    if (shown.current) setVerified(answer);
  }, [shown]);

  // `check` is memoised on `shown` alone, so typing in the form does not change it and start
  // another check, which would replace the form with the spinner.
  useEffect(() => {
    void check();
  }, [check]);

  // Serves both ends of the trip: the caller passes `setPickup` or `setReach`. Closing the picker
  // without a choice leaves the earlier place untouched, and address and coordinates are replaced
  // together so they cannot describe different places.
  const choose = async (set: (place: Place) => void) => {
    const picked = await pickPlace();
    if (picked && shown.current)
      set({ address: picked.address, latitude: picked.latitude, longitude: picked.longitude });
  };

  // Sends the trip and reports the outcome in a toast. A refusal and a thrown error look the same
  // to the user, but only the thrown error is logged. In both cases the form keeps its values for
  // another attempt.
  const submit = async () => {
    const prefs = await SharedPreferences.getInstance();
    // Each way out of the block below must dismiss this progress indicator: the success branch,
    // the refusal branch and the `catch`.
    Progress.show('Please wait...');
    try {
      // Preferences supply who is publishing, and the form state supplies the trip. An unset date
      // is sent as empty text; a set one goes through `dateTimeText`, so 5 March 2030 at 14:30
      // becomes "2030-03-05 14:30".
      const result = await createService({
        country_code: prefs.getString('country_code') ?? '',
        travel_id: prefs.getString('travellerId') ?? '',
        user_id: prefs.getString('id') ?? '',
        travel_start_point: pickup.address,
        travel_start_point_latitude: pickup.latitude,
        travel_start_point_longitude: pickup.longitude,
        travel_end_point: reach.address,
        travel_end_point_latitude: reach.latitude,
        travel_end_point_longitude: reach.longitude,
        starting_date: start ? dateTimeText(start) : '',
        ending_date: end ? dateTimeText(end) : '',
        traveling_type: media,
        max_weight: maxWeight,
      });
      if (result.ok) {
        Widgets.wToast('Successfully registered');
        // Goes to the home as a new root, so the back gesture does not return to the form that was
        // just submitted.
        router.navigateRoot('/');
        Progress.dismiss();
      } else {
        Progress.dismiss();
        Widgets.wToast('Something went wrong');
      }
    } catch (error) {
      log.error('Publishing the service failed:', error);
      Progress.dismiss();
      Widgets.wToast('Something went wrong');
    }
  };

  // The order of these tests matters. 'failed' is a non-empty string and therefore truthy, so
  // `!verified` would not catch it; without its own earlier branch, a failed check would fall
  // through to the form. Likewise `null` is falsy and must be handled first, or the verify notice
  // would appear while the check is still running.
  let body;
  if (verified === null) {
    body = (
      <div className="centred-body">
        <IonSpinner aria-label="Loading" name="circular" />
      </div>
    );
  } else if (verified === 'failed') {
    // "Try again" runs the same `check` as the mount does, so a retry can end in any of the other
    // bodies.
    body = (
      <div className="centred-body add-service-unread">
        <p className="add-service-notice">{VERIFICATION_UNREAD}</p>
        <IonButton fill="outline" onClick={() => void check()}>
          Try again
        </IonButton>
      </div>
    );
  } else if (!verified) {
    body = (
      <div className="centred-body">
        <p className="add-service-notice">Please verify your Profile first.</p>
      </div>
    );
  } else {
    body = (
      <form
        className="add-service-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, ending the
          // app's state before the request completes.
          event.preventDefault();
          void submit();
        }}
      >
        <PlaceField
          hint="Pickup point"
          name="travel_start_point"
          address={pickup.address}
          onTap={() => void choose(setPickup)}
        />
        <PlaceField
          hint="Reach point"
          name="travel_end_point"
          address={reach.address}
          onTap={() => void choose(setReach)}
        />
        <DateTimeField hint="Pickup Date & Time" name="starting_date" value={start} onChange={setStart} />
        <DateTimeField hint="Reach Date & Time" name="ending_date" value={end} onChange={setEnd} />
        <div className="form-field">
          <IonIcon aria-hidden="true" icon={car} className="form-field__icon" />
          <input
            name="traveling_type"
            className="form-field__input"
            placeholder="Travelling Media"
            aria-label="Travelling Media"
            value={media}
            onChange={(event) => setMedia(event.target.value)}
          />
          <FieldLabel hint="Travelling Media" />
        </div>
        <div className="form-field">
          <IonIcon aria-hidden="true" icon={cube} className="form-field__icon" />
          <input
            name="max_weight"
            className="form-field__input"
            inputMode="decimal"
            placeholder="Maximum Weight"
            aria-label="Maximum Weight"
            value={maxWeight}
            onChange={(event) => setMaxWeight(event.target.value)}
          />
          <FieldLabel hint="Maximum Weight" />
        </div>
        <IonButton type="submit" className="raised add-service-submit" expand="block">
          Add Service
        </IonButton>
      </form>
    );
  }

  return (
    <ContentScreen data-screen="add-service">
      <BackBar title="Service info" back={false} />
      <IonContent>{body}</IonContent>
    </ContentScreen>
  );
}
