/*
 * Shows a map with two fixed markers and buttons that try the place picker and the position
 * lookup. Results, failed lookups and info window taps become text lines appended below the
 * buttons. The starting camera comes from the page address, or from the default when that is
 * unusable.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { platform } from '../../platform';
import { LocationError } from '../../platform/location';
import { MapView } from '../../platform/maps/MapView';
import { usePlacePicker } from '../../platform/maps/PlacePicker';
import { type Camera, DEFAULT_CAMERA, type MapMarker } from '../../platform/maps/types';

/** "?camera=lat,lon,zoom" opens the map elsewhere, for looking at the basemap. */
function cameraFromAddress(): Camera {
  // "?camera=23.7,90.4,12" gives latitude 23.7, longitude 90.4 and zoom 12. Without the parameter
  // the split yields a single part, so longitude and zoom are undefined.
  const [latitude, longitude, zoom] = (new URLSearchParams(window.location.search).get('camera') ?? '')
    .split(',')
    .map(Number);
  // All three must be present and finite: "23.7,90.4" lacks a zoom and "a,b,c" gives NaN, so both
  // fall back. Values after the third are ignored, and ranges are not checked.
  return latitude !== undefined &&
    longitude !== undefined &&
    zoom !== undefined &&
    [latitude, longitude, zoom].every(Number.isFinite)
    ? { latitude, longitude, zoom }
    : DEFAULT_CAMERA;
}

/** A development screen that exercises the map, the picker and the position fix. */
export function MapCheckScreen() {
  const pickPlace = usePlacePicker();
  const [lines, setLines] = useState<string[]>([]);
  // The updater form matters because the marker callbacks keep the function from the first render;
  // appending to a captured array would drop later lines.
  const say = (line: string) => setLines((previous) => [...previous, line]);
  const [camera] = useState(cameraFromAddress);
  // Held in state so that the map gets the same array on every render, although each new line
  // renders the screen again.
  const [markers] = useState<MapMarker[]>(() => [
    {
      id: 'MyLocation',
      position: { latitude: 23.685, longitude: 90.3563 },
      icon: { hue: 20 },
      title: 'My Location',
      onInfoWindowTap: (id) => say(`Info window: ${id}`),
    },
    {
      id: '7',
      position: { latitude: 23.7104, longitude: 90.40744 },
      title: 'to-> Chittagong',
      onInfoWindowTap: (id) => say(`Info window: ${id}`),
    },
  ]);

  return (
    <IonPage data-screen="map-check">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Map check</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <MapView initialCamera={camera} markers={markers} style={{ height: 300, borderRadius: 12 }} />
        <IonButton
          onClick={async () => {
            const place = await pickPlace();
            // A falsy result, such as a pick that returned no place, is logged as nothing.
            say(place ? `Picked: ${place.address} | ${place.latitude} | ${place.longitude}` : 'Picked: nothing');
          }}
        >
          Pick a place
        </IonButton>
        <IonButton
          onClick={async () => {
            try {
              const fix = await platform().location.currentPosition(5000);
              say(`Position: ${fix.latitude}, ${fix.longitude}`);
            } catch (error) {
              // A LocationError shows its message alone; anything else thrown is converted to
              // text.
              say(`Position error: ${error instanceof LocationError ? error.message : String(error)}`);
            }
          }}
        >
          Where am I
        </IonButton>
        <div data-testid="map-check-output">
          {lines.map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
