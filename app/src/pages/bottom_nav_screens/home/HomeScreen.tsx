import { IonButton, IonSpinner, useIonRouter } from '@ionic/react';
import { bicycle, person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getHomePageInfo } from '../../../api/discovery';
import { downloadSliderBanner } from '../../../api/public_files';
import type { RecommendedSearch } from '@carrymate/protocol/rest';
import { platform } from '../../../platform';
import type { PositionFix } from '../../../platform/location';
import { MapView } from '../../../platform/maps/MapView';
import type { MapController, MapMarker } from '../../../platform/maps/types';
import { SharedPreferences } from '../../../platform/preferences';
import { firstScreenShown, markFirstScreenShown } from '../../../platform/start_gate';
import { SlideLeftRoute } from '../../../themes/animations/slide_left_route';
import { UiThemes } from '../../../themes/widgets/ui_themes';
import { useOpenService } from '../../search/open_service';
import { RecommendedCard } from '../../search/RecommendedCard';
import { Carousel } from '../../widgets/Carousel';
import { Glyph } from '../../widgets/Glyph';
import { Widgets } from '../../widgets/widgets';
import { MAP_HEIGHT_SHARE, MAP_ZOOM, openingCamera, rememberOpeningTiles, takeHeadStart } from './home_head_start';
import { homeMarkers } from './home_markers';
import { askNearby, keepRecommendations, storedRecommendations } from './home_nearby';
import { nearbyPanelHeight } from './nearby_panel';
import { sliderImagePaths } from './slider_images';
import { useFirstScreenShown } from '../../use_first_screen_shown';
import { mayTell, useShown } from '../../use_shown';
import truckIcon from './truck.svg';
import './HomeScreen.css';

const FIXED_SLIDES = ['/assets/Ship Slider.png', '/assets/Aroplane Slider.png'];
const BANNER = '/assets/mid-banner-3.jpg';
export const LOCATION_OFF = 'Your location is off, so nearby Services cannot be shown. Turn it on and try again.';

/** The recommended trips the panel lists: the ones kept from the last start, or an answer of this one. */
interface Nearby {
  entries: RecommendedSearch[];
  kept: boolean;
}

interface Statistics {
  users: number;
  deliveries: number;
  travellers: number;
}

function moveCamera(controller: MapController, fix: Promise<PositionFix>): void {
  fix
    .then((here) => {
      rememberOpeningTiles(here);
      return controller.animateCamera(here, MAP_ZOOM);
    })
    .catch(() => undefined);
}

/**
 * The home tab: statistics over the first carousel, the map of trips starting nearby, the recommended
 * trips, the banner and the downloaded banners. Everything loads once, when the tab is created: the
 * statistics show the cached numbers until the fresh ones arrive; without a position the nearby panel
 * says so and offers to try again. Failures are told only while Home is shown, in the session it loaded in.
 */
export function HomeScreen() {
  const router = useIonRouter();
  const openService = useOpenService();
  const [statistics, setStatistics] = useState<Statistics | null>(null);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  // The recommendations shown last in this session show at once (kept), until the fresh ones come.
  const [nearby, setNearby] = useState<Nearby | null>(() => {
    const entries = storedRecommendations();
    return entries && { entries, kept: true };
  });
  const [locationOff, setLocationOff] = useState(false);
  const [banners, setBanners] = useState<string[] | null>(null);
  // Pictures not in sight at first wait for the first screen, so the slow network carries what is.
  const restShown = useFirstScreenShown();
  const position = useRef<Promise<PositionFix> | null>(null);
  const shown = useShown();
  const map = useRef<MapController | null>(null);
  const actions = useRef({ openService });
  actions.current = { openService };

  /** One position fix, then the markers and recommendations near it; without one, the panel says so. */
  const locate = useCallback(() => {
    setLocationOff(false);
    const tell = mayTell(shown);
    const head = takeHeadStart();
    const fix = head?.fix ?? platform().location.currentPosition();
    fix.catch(() => {
      if (!shown.current) return;
      setNearby(null);
      setLocationOff(true);
    });
    position.current = fix;
    if (map.current) moveCamera(map.current, fix);
    // Should the start's own asking have failed without a position failure, Home asks again.
    const nearby = head ? head.nearby.catch(() => askNearby(fix)) : askNearby(fix);

    void nearby
      .then(async ({ here, markers }) => {
        let placed: MapMarker[] = [];
        try {
          placed = homeMarkers(await markers, here, {
            onMyLocation: () => Widgets.wToast('My Location'),
            onService: (id) => actions.current.openService(id),
          });
        } catch {
          placed = [];
        }
        // Answers the start asked for early wait for the statistics and the map's first tiles, which
        // drawing them would only hold up.
        await firstScreenShown();
        if (!shown.current) return;
        if (placed.length > 0) setMarkers((current) => [...current, ...placed]);
        else if (tell()) Widgets.wToast("Can't get Map data");
      })
      .catch(() => undefined);

    void nearby
      .then(({ recommended }) =>
        Promise.all([recommended, firstScreenShown()]).then(
          ([answer]) => {
            if (!shown.current) return;
            const list = answer['Search For Information'] ?? [];
            setNearby({ entries: list, kept: false });
            keepRecommendations(list);
          },
          // Without an answer (offline, say) the panel keeps the last ones, or stops saying it is loading.
          () => {
            if (shown.current) setNearby((current) => current ?? { entries: [], kept: false });
          },
        ),
      )
      // No position: the panel says the location is off.
      .catch(() => undefined);
  }, [shown]);

  useEffect(() => {
    const tell = mayTell(shown);
    locate();
    const objectUrls: string[] = [];

    void SharedPreferences.getInstance().then((prefs) => {
      if (!shown.current) return;
      // Fresh numbers that came first are not overwritten by the older cached ones.
      setStatistics(
        (current) =>
          current ?? {
            users: prefs.getInt('totalUser') ?? 0,
            deliveries: prefs.getInt('totalDelivery') ?? 0,
            travellers: prefs.getInt('totalTraveller') ?? 0,
          },
      );
    });

    getHomePageInfo()
      .then(async (info) => {
        const fresh = {
          users: info.Total_User ?? 0,
          deliveries: info.Total_Successfully_Delivery ?? 0,
          travellers: info.Total_Traveller ?? 0,
        };
        if (shown.current) setStatistics(fresh);
        const prefs = await SharedPreferences.getInstance();
        await Promise.all([
          prefs.setInt('totalUser', fresh.users),
          prefs.setInt('totalDelivery', fresh.deliveries),
          prefs.setInt('totalTraveller', fresh.travellers),
        ]);
      })
      .catch(() => {
        if (tell()) Widgets.wToast("Can't get homepage info");
      });

    const files = platform().storage;
    sliderImagePaths(files, downloadSliderBanner)
      .then((paths) => Promise.all(paths.map((path) => files.readFile(path))))
      .then((pictures) => {
        if (!shown.current) return;
        const urls = pictures.map((picture) => URL.createObjectURL(picture));
        objectUrls.push(...urls);
        setBanners(urls);
      })
      .catch(() => {
        if (!shown.current) return;
        if (tell()) Widgets.wToast('Slider images download failed.');
        // No spinner for ever where no banner came (offline, say).
        setBanners([]);
      });

    return () => {
      // Left before its map was drawn: what waited for it need not wait longer.
      markFirstScreenShown();
      for (const url of objectUrls) URL.revokeObjectURL(url);
    };
  }, [locate, shown]);

  const onMapReady = (controller: MapController) => {
    map.current = controller;
    if (position.current) moveCamera(controller, position.current);
  };

  const height = UiThemes.height();
  const width = UiThemes.width();
  const tiles = [
    { icon: <Glyph icon={person} />, value: statistics?.users ?? 0, caption: 'Total user' },
    { icon: <img src={truckIcon} alt="" />, value: statistics?.deliveries ?? 0, caption: 'Total delivery' },
    {
      icon: <Glyph icon={bicycle} />,
      value: statistics?.travellers ?? 0,
      caption: 'Total traveller',
    },
  ];

  return (
    <div className="home" data-screen="home">
      <section className="home-hero">
        <Carousel
          label="Carry Mate"
          height={height / 3.5}
          slides={FIXED_SLIDES.map((src, index) => (
            <img
              key={src}
              src={index === 0 || restShown ? src : undefined}
              alt=""
              className="home-slide home-slide--fill"
            />
          ))}
        />
        {/* Half over the pictures; taller when a large text size wraps the captions. */}
        <div className="home-stats" style={{ minHeight: height / 9, marginTop: -height / 18 }} data-testid="home-stats">
          {tiles.map((tile) => (
            <div key={tile.caption} className="home-stat" style={{ width: width / 3.5 }}>
              <span className="home-stat__icon">{tile.icon}</span>
              <span className="home-stat__value">{tile.value}</span>
              <span className="home-stat__caption">{tile.caption}</span>
            </div>
          ))}
        </div>
      </section>

      <MapView
        className="home-map"
        style={{ height: height * MAP_HEIGHT_SHARE }}
        initialCamera={openingCamera()}
        markers={markers}
        onMapReady={onMapReady}
        clustered
        onTilesShown={markFirstScreenShown}
      />

      <section
        className="home-nearby"
        data-nearby={nearby === null ? (locationOff ? 'location-off' : 'loading') : nearby.kept ? 'stored' : 'loaded'}
        style={nearby === null ? undefined : { height: nearbyPanelHeight(nearby.entries.length, height) }}
      >
        {nearby === null && locationOff && (
          <div className="home-nearby__note home-nearby__note--action">
            <p>{LOCATION_OFF}</p>
            <IonButton size="small" fill="outline" onClick={locate}>
              Try again
            </IonButton>
          </div>
        )}
        {nearby === null && !locationOff && <p className="home-nearby__note">Loading nearby Services</p>}
        {nearby !== null && (
          <>
            <h2 className="home-nearby__title">Nearby Services</h2>
            {nearby.entries.map((entry, index) => (
              <RecommendedCard key={entry.service_id ?? `n${index}`} entry={entry} onOpen={openService} />
            ))}
          </>
        )}
      </section>

      <div className="home-banner">{restShown && <img src={BANNER} alt="" width={960} height={300} />}</div>

      <section className="home-banners" style={{ height: height / 3.6 }}>
        {banners === null ? (
          <div className="home-banners__wait">
            <IonSpinner aria-label="Loading" name="circular" />
          </div>
        ) : (
          <Carousel
            label="Tutorial"
            height={height / 3.6}
            smallDots
            slides={banners.map((src, index) => (
              <button
                key={src}
                type="button"
                className="home-slide-button"
                aria-label={`Watch the tutorial (banner ${index + 1})`}
                onClick={() => router.push('/video', 'forward', 'push', undefined, SlideLeftRoute)}
              >
                <img src={src} alt="" className="home-slide home-slide--cover" />
              </button>
            ))}
          />
        )}
      </section>
    </div>
  );
}
