/*
 * Runs two independent flows on one screen. On mount, an effect reads the stored country code and
 * the device's position, asks for recommended trips, and fills either the cards or a note that
 * explains their absence. The search button sends the chosen places and dates, then moves to the
 * result screen with the answer written into its address. The form fields live in component state,
 * and nothing is sent while they are being edited.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getRecommendedServices, searchServices } from '../../api/discovery';
import type { RecommendedSearch } from '@carrymate/protocol/rest';
import type { SearchForInformation } from '@carrymate/protocol/rest';
import { platform } from '../../platform';
import { usePlacePicker } from '../../platform/maps/PlacePicker';
import type { PickedPlace } from '../../platform/maps/places';
import { SharedPreferences } from '../../platform/preferences';
import { SlideLeftRoute } from '../../themes/animations/slide_left_route';
import { DateTimeField } from '../DateTimeField';
import { BackBar } from '../widgets/BackBar';
import { PlaceField } from '../widgets/TapField';
import { Progress, Widgets } from '../widgets/widgets';
import { dateOnlyText } from './date_only';
import { useOpenService } from './open_service';
import { RecommendedCard } from './RecommendedCard';
import { searchResultAddress } from './search_results';
import '../widgets/form_field.css';
import './SearchScreen.css';

export const RECOMMENDED_LOCATION_OFF = 'Your location is off, so recommended Services cannot be shown.';
export const NO_RECOMMENDED = 'No Services recommended near you yet.';

/** Search along a route and a period, with the trips recommended for the device's position below. */
export function SearchScreen() {
  const router = useIonRouter();
  const openService = useOpenService();
  const pickPlace = usePlacePicker();
  const [pickup, setPickup] = useState<PickedPlace | null>(null);
  const [reach, setReach] = useState<PickedPlace | null>(null);
  const [pickupDate, setPickupDate] = useState<Date | null>(null);
  const [reachDate, setReachDate] = useState<Date | null>(null);
  const [recommended, setRecommended] = useState<RecommendedSearch[]>([]);
  const [recommendedNote, setRecommendedNote] = useState<string | null>(null);
  // A ref, not state: this screen never draws the results, so storing them need not cause a
  // render.
  const results = useRef<SearchForInformation[]>([]);

  // The empty dependency list ties this load to mounting, so later changes to the form do not
  // repeat it.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, and the awaits below check it
    // before they set state.
    let shown = true;
    setRecommended([]);
    setRecommendedNote(null);
    void (async () => {
      const prefs = await SharedPreferences.getInstance();
      const country = prefs.getString('country_code') ?? '';
      // An empty heading would look broken: say why nothing is listed under it.
      const here = await platform()
        .location.currentPosition()
        .catch(() => null);
      // A rejected position request has been turned into null above, so it ends here with a note
      // instead of an exception. Without a position the recommendation request is not made at all.
      if (!here) {
        if (shown) setRecommendedNote(RECOMMENDED_LOCATION_OFF);
        return;
      }
      const answer = await getRecommendedServices(country, here.latitude, here.longitude);
      const found = answer['Search For Information'] ?? [];
      // The screen may have been left during the request, so the check comes after the last await
      // and before both state updates.
      if (!shown) return;
      setRecommended(found);
      if (found.length === 0) setRecommendedNote(NO_RECOMMENDED);
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  // Shared by both place fields, which pass their own setter. A picker that returns no place
  // leaves the earlier choice as it was.
  const choose = async (set: (place: PickedPlace) => void) => {
    const place = await pickPlace();
    if (place) set(place);
  };

  const runSearch = async () => {
    Progress.show('Searching.\nPlease wait...');
    // Cleared before the request, so a search that fails does not leave the previous trips in the
    // ref.
    results.current = [];
    try {
      const prefs = await SharedPreferences.getInstance();
      // Each filter is optional: a place not picked gives undefined coordinates, a date not picked
      // gives an empty text. Chosen dates lose their time of day and use local calendar parts; for
      // March, `getMonth()` gives 2, which is sent as "03".
      const answer = await searchServices(prefs.getString('country_code') ?? '', {
        pickupLatitude: pickup?.latitude,
        pickupLongitude: pickup?.longitude,
        reachLatitude: reach?.latitude,
        reachLongitude: reach?.longitude,
        pickupDate: pickupDate ? dateOnlyText(pickupDate) : '',
        reachDate: reachDate ? dateOnlyText(reachDate) : '',
      });
      results.current = [...(answer['Search For Information'] ?? [])];
    } catch {
      // The progress display is closed on this path too, before the toast; the early return then
      // keeps the user on the form with the fields intact.
      Progress.dismiss();
      Widgets.wToast('Nothing has Found.');
      return;
    }
    Progress.dismiss();
    // An answer without trips also comes here: the address then carries `[]`, and the result
    // screen shows its empty message.
    router.push(searchResultAddress(results.current), 'forward', 'push', undefined, SlideLeftRoute);
  };

  return (
    <IonPage data-screen="search">
      <BackBar title="Search" />
      <IonContent className="search-content">
        <div className="search-form">
          <PlaceField
            hint="Pickup point"
            name="pickup_point"
            address={pickup?.address ?? ''}
            onTap={() => void choose(setPickup)}
          />
          <PlaceField
            hint="Reach point"
            name="reach_point"
            address={reach?.address ?? ''}
            onTap={() => void choose(setReach)}
          />
          <DateTimeField
            hint="Pickup Date & Time"
            name="starting_date"
            value={pickupDate}
            onChange={setPickupDate}
            text={dateOnlyText}
          />
          <DateTimeField
            hint="Reach Date & Time"
            name="ending_date"
            value={reachDate}
            onChange={setReachDate}
            text={dateOnlyText}
          />
        </div>
        <h2 className="search-section">Recommended</h2>
        <div className="search-recommended">
          {recommendedNote && (
            <p className="search-note" data-testid="recommended-note">
              {recommendedNote}
            </p>
          )}
          {recommended.map((entry, index) => (
            <RecommendedCard key={entry.service_id ?? `r${index}`} entry={entry} onOpen={openService} />
          ))}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="search-button" aria-label="Search" onClick={() => void runSearch()}>
            <IonIcon aria-hidden="true" icon={search} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
