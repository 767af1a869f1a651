/*
 * Lets the user choose one place, by searching for a name or tapping a map, and returns the
 * confirmed choice through a promise. Both routes end in a single `selection`, from which the map
 * marker, the address sheet and the Confirm button are derived. Searches and tap lookups may
 * answer out of order, so each kind has a round counter: work remembers the number it started with
 * and drops its answer once the counter has moved on. `usePlacePicker` shows the component in an
 * Ionic modal and turns the modal's dismissal into the promise's result.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  useIonModal,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { formatCoordinates } from './geometry';
import { MapView } from './MapView';
import {
  addressOfPoint,
  type KnownPlace,
  nearestPlace,
  type PickedPlace,
  PlaceLookupError,
  searchPlaces,
} from './places';
import { CAMERA_MOVE_ZOOM, type LatLng, type MapController, type MapMarker, PICKER_CAMERA } from './types';

/**
 * The component only reports through these callbacks and does not close itself; whoever renders it
 * must take it down.
 */
export interface PlacePickerProps {
  onPicked: (place: PickedPlace) => void;
  onCancel: () => void;
}

interface Selection extends PickedPlace {
  /** Still asking the marketplace which place is near a tapped point. */
  pending: boolean;
}

/**
 * Counted after trimming, so "a " is one letter and starts no search.
 */
const SEARCH_MIN_LETTERS = 2;

/**
 * Only a `PlaceLookupError` has its own text shown; anything else thrown gets the general
 * sentence.
 */
function messageOf(error: unknown): string {
  return error instanceof PlaceLookupError ? error.message : 'Places could not be searched.';
}

/** The full-screen picker: search a place by name or tap the map, then confirm. */
export function PlacePicker({ onPicked, onCancel }: PlacePickerProps) {
  const [query, setQuery] = useState('');
  // Null when there is no search outcome to show, an empty array when a search matched nothing;
  // neither draws the list.
  const [results, setResults] = useState<KnownPlace[] | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [selection, setSelection] = useState<Selection | null>(null);
  const controller = useRef<MapController | null>(null);
  // Refs rather than state, so a search resuming after its `await` reads the current number, not
  // the one from the render it began in.
  const searchRound = useRef(0);
  const tapRound = useRef(0);

  const runSearch = useCallback(async (text: string) => {
    // Raised before the length check, so clearing the field also discards a search still on its
    // way.
    const round = ++searchRound.current;
    if (text.trim().length < SEARCH_MIN_LETTERS) {
      setResults(null);
      setStatus(null);
      return;
    }
    setStatus('Searching…');
    try {
      const found = await searchPlaces(text);
      // If "Par" runs as round 1 and "Pari" as round 2, a late answer to round 1 finds 2 here and
      // cannot overwrite the newer results.
      if (round !== searchRound.current) return;
      setResults(found);
      setStatus(found.length === 0 ? 'No place found' : null);
    } catch (error) {
      if (round !== searchRound.current) return;
      setResults(null);
      setStatus(messageOf(error));
    }
  }, []);

  const choose = (place: KnownPlace) => {
    // Both counters move on: a late search would reopen the list over the choice, and a late tap
    // lookup would replace it.
    searchRound.current++;
    tapRound.current++;
    setResults(null);
    setStatus(null);
    setSelection({ address: place.address, latitude: place.latitude, longitude: place.longitude, pending: false });
    // Before the map is ready there is no controller, and the choice is kept without a camera
    // move.
    void controller.current?.animateCamera(place, CAMERA_MOVE_ZOOM);
  };

  const tap = async (position: LatLng) => {
    const round = ++tapRound.current;
    searchRound.current++;
    setResults(null);
    setStatus(null);
    // The point is marked at once under its coordinates, while `pending` keeps Confirm disabled
    // until the lookup ends.
    setSelection({ address: formatCoordinates(position), ...position, pending: true });
    let near: KnownPlace | null = null;
    try {
      near = await nearestPlace(position);
    } catch {
      // Without the place list the coordinates alone still describe the point.
    }
    // Reached after a failed lookup too, so a newer tap or a chosen result wins in either case.
    if (round !== tapRound.current) return;
    setSelection({ address: addressOfPoint(position, near), ...position, pending: false });
  };

  // The fixed id makes the map move its one marker instead of adding another. Memoised because
  // `MapView` sets its markers again whenever the array's identity changes, which typing in the
  // search field would otherwise cause.
  const markers = useMemo<MapMarker[]>(
    () => (selection ? [{ id: 'picked', position: selection, title: selection.address, icon: { hue: 20 } }] : []),
    [selection],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onCancel} aria-label="Close">
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>Pick a place</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            value={query}
            debounce={250}
            placeholder="Search a city or town"
            aria-label="Search a place"
            onIonInput={(event) => {
              const text = event.detail.value ?? '';
              setQuery(text);
              void runSearch(text);
            }}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="cm-picker-content" scrollY={false} data-screen="place-picker">
        <div className="cm-picker-body">
          <div className="cm-picker-stage">
            <MapView
              className="cm-picker-map"
              initialCamera={PICKER_CAMERA}
              markers={markers}
              onMapReady={(ready) => {
                controller.current = ready;
              }}
              onMapTap={(position) => void tap(position)}
            />
            {results && results.length > 0 && (
              <IonList className="cm-picker-results" lines="full" data-testid="place-results">
                {results.map((place) => (
                  <IonItem
                    key={`${place.address}|${place.latitude}|${place.longitude}`}
                    button
                    detail={false}
                    onClick={() => choose(place)}
                  >
                    <IonLabel>
                      <h3>{place.name}</h3>
                      <p>{place.country}</p>
                    </IonLabel>
                    <IonNote slot="end">{formatCoordinates(place).replace(', ', ' ')}</IonNote>
                  </IonItem>
                ))}
              </IonList>
            )}
            {status && (
              <div className="cm-picker-status" role="status">
                {status}
              </div>
            )}
          </div>
          <div className="cm-picker-sheet">
            {selection ? (
              <>
                <p className="cm-picker-address" data-testid="picked-address">
                  {selection.pending ? 'Finding the place…' : selection.address}
                </p>
                {!selection.address.includes(formatCoordinates(selection)) && (
                  <p className="cm-picker-coordinates">{formatCoordinates(selection)}</p>
                )}
              </>
            ) : (
              <p className="cm-picker-hint">Search for a place or tap the map.</p>
            )}
            <IonButton
              expand="block"
              disabled={!selection || selection.pending}
              onClick={() =>
                selection &&
                onPicked({ address: selection.address, latitude: selection.latitude, longitude: selection.longitude })
              }
            >
              Confirm
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Opens the picker full screen and waits for it: the confirmed place, or null when the user leaves
 * without confirming (close button, back gesture, Escape).
 */
export function usePlacePicker(): () => Promise<PickedPlace | null> {
  const [present, dismiss] = useIonModal(PlacePicker, {
    onPicked: (place: PickedPlace) => dismiss(place, 'confirm'),
    onCancel: () => dismiss(null, 'cancel'),
  });
  return useCallback(
    () =>
      new Promise<PickedPlace | null>((resolve) => {
        present({
          htmlAttributes: { 'aria-label': 'Pick a place' },
          // Every way of closing ends here, so the promise settles even on a back gesture; only
          // the 'confirm' role carries a place, which makes the cast hold.
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm' ? (event.detail.data as PickedPlace) : null),
        });
      }),
    [present],
  );
}
