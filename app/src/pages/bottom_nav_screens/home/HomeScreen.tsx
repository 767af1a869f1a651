import { IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { bicycle, person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getHomePageInfo, getRecommendedServices, homeSearch } from '../../../api/discovery';
import { downloadSliderBanner } from '../../../api/public_files';
import type { RecommendedSearch } from '../../../models/recommended_service_model';
import { platform } from '../../../platform';
import type { PositionFix } from '../../../platform/location';
import { MapView, type MapController, type MapMarker } from '../../../platform/maps';
import { SharedPreferences } from '../../../platform/preferences';
import { SlideLeftRoute } from '../../../themes/animations/slide_left_route';
import { UiThemes } from '../../../themes/widgets/ui_themes';
import { useOpenService } from '../../search/open_service';
import { RecommendedCard } from '../../search/RecommendedCard';
import { Carousel } from '../../widgets/Carousel';
import { Widgets } from '../../widgets/widgets';
import { homeMarkers } from './home_markers';
import { nearbyPanelHeight } from './nearby_panel';
import { sliderImagePaths } from './slider_images';
import truckIcon from './truck.svg';
import './HomeScreen.css';

const FIXED_SLIDES = ['/assets/Ship Slider.png', '/assets/Aroplane Slider.png'];
const BANNER = '/assets/mid-banner-3.jpg';
const MAP_ZOOM = 12;

interface Statistics {
  users: number;
  deliveries: number;
  travellers: number;
}

async function countryAndPosition(position: Promise<PositionFix>): Promise<[string, PositionFix]> {
  const prefs = await SharedPreferences.getInstance();
  return [prefs.getString('country_code') ?? '', await position];
}

/**
 * The home tab: statistics over the first carousel, the map of trips starting nearby, the recommended
 * trips, the banner and the downloaded banners. Everything loads once, when the tab is created; the
 * statistics shown are the ones fetched the time before.
 */
export function HomeScreen() {
  const router = useIonRouter();
  const openService = useOpenService();
  const [statistics, setStatistics] = useState<Statistics>({ users: 0, deliveries: 0, travellers: 0 });
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [nearby, setNearby] = useState<RecommendedSearch[] | null>(null);
  const [banners, setBanners] = useState<string[] | null>(null);
  const position = useRef<Promise<PositionFix> | null>(null);
  const shown = useRef(true);
  const actions = useRef({ openService });
  actions.current = { openService };

  useEffect(() => {
    shown.current = true;
    const fix = platform().location.currentPosition();
    // A refused position leaves the map, the markers and the recommendations as they are, without a message.
    fix.catch(() => undefined);
    position.current = fix;
    const objectUrls: string[] = [];

    void SharedPreferences.getInstance().then((prefs) => {
      if (!shown.current) return;
      setStatistics({
        users: prefs.getInt('totalUser') ?? 0,
        deliveries: prefs.getInt('totalDelivery') ?? 0,
        travellers: prefs.getInt('totalTraveller') ?? 0,
      });
    });

    void countryAndPosition(fix)
      .then(async ([country, here]) => {
        let placed: MapMarker[] = [];
        try {
          placed = homeMarkers(await homeSearch(country, here.latitude, here.longitude), here, {
            onMyLocation: () => Widgets.wToast('My Location'),
            onService: (id) => actions.current.openService(id),
          });
        } catch {
          placed = [];
        }
        if (placed.length === 0) Widgets.wToast("Can't get Map data");
        else if (shown.current) setMarkers((current) => [...current, ...placed]);
      })
      .catch(() => undefined);

    void countryAndPosition(fix)
      .then(([country, here]) => getRecommendedServices(country, here.latitude, here.longitude))
      .then((answer) => {
        if (shown.current) setNearby(answer['Search For Information'] ?? []);
      })
      // Without an answer (offline, say) the panel stops saying it is loading.
      .catch(() => shown.current && setNearby([]));

    getHomePageInfo()
      .then(async (info) => {
        const prefs = await SharedPreferences.getInstance();
        await Promise.all([
          prefs.setInt('totalUser', info.Total_User ?? 0),
          prefs.setInt('totalDelivery', info.Total_Successfully_Delivery ?? 0),
          prefs.setInt('totalTraveller', info.Total_Traveller ?? 0),
        ]);
      })
      .catch(() => Widgets.wToast("Can't get homepage info"));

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
        Widgets.wToast('Slider images download failed.');
        // No spinner for ever where no banner came (offline, say).
        if (shown.current) setBanners([]);
      });

    return () => {
      shown.current = false;
      for (const url of objectUrls) URL.revokeObjectURL(url);
    };
  }, []);

  const onMapReady = (controller: MapController) => {
    position.current?.then((here) => controller.animateCamera(here, MAP_ZOOM)).catch(() => undefined);
  };

  const height = UiThemes.height();
  const width = UiThemes.width();
  const tiles = [
    { icon: <IonIcon aria-hidden="true" icon={person} />, value: statistics.users, caption: 'Total user' },
    { icon: <img src={truckIcon} alt="" />, value: statistics.deliveries, caption: 'Total delivery' },
    { icon: <IonIcon aria-hidden="true" icon={bicycle} />, value: statistics.travellers, caption: 'Total traveller' },
  ];

  return (
    <div className="home" data-screen="home">
      <section className="home-hero" style={{ paddingBottom: height / 18 }}>
        <Carousel
          label="Carry Mate"
          height={height / 3.5}
          slides={FIXED_SLIDES.map((src) => (
            <img key={src} src={src} alt="" className="home-slide home-slide--fill" />
          ))}
        />
        <div className="home-stats" style={{ height: height / 9 }} data-testid="home-stats">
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
        style={{ height: height / 3.3 }}
        markers={markers}
        onMapReady={onMapReady}
        clustered
      />

      <section
        className="home-nearby"
        data-nearby={nearby === null ? 'loading' : 'loaded'}
        style={nearby === null ? undefined : { height: nearbyPanelHeight(nearby.length, height) }}
      >
        {nearby === null ? (
          <p className="home-nearby__note">Loading nearby Services</p>
        ) : (
          <>
            <h2 className="home-nearby__title">Nearby Services</h2>
            {nearby.map((entry, index) => (
              <RecommendedCard key={entry.service_id ?? `n${index}`} entry={entry} onOpen={openService} />
            ))}
          </>
        )}
      </section>

      <div className="home-banner">
        <img src={BANNER} alt="" />
      </div>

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
