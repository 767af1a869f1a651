/*
 * Shows three swipeable lists under a row of tabs, each with its own state, loader and
 * pull-to-refresh. All three loads start on mount, independently, so a slow or failed one does not
 * hold up the others. A loader resets its page to the shared empty value, asks the server and
 * stores the answer only while the screen is shown; the list picks spinner, rows or empty text
 * from that state. Tab taps go through the swiper, whose slide change then moves the highlight.
 */
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Swiper as SwiperCore } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { getAllServices, getSuccessfulDeliveries, getTopEarners } from '../../../api/discovery';
import { ApiError } from '../../../api/request';
import type { ServiceInformation } from '@carrymate/protocol/rest';
import type { Delivery } from '@carrymate/protocol/rest';
import type { TopEarner } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../../../platform/preferences';
import { SlideLeftRoute } from '../../../themes/animations/slide_left_route';
import { UiThemes } from '../../../themes/widgets/ui_themes';
import { useOpenService } from '../../search/open_service';
import { showMyDialog } from '../../widgets/show_my_dialog';
import { Progress } from '../../widgets/widgets';
import { DeliveryCard, ServiceCard, TopEarnerCard } from './FeedCards';
import { FeedList, type FeedListState } from './FeedList';
import { mayTell, useShown } from '../../use_shown';
import './FeedScreen.css';

/**
 * The order must match the slides below: an index here is also the slide to move to, the swiper's
 * active index and the number in the tab and panel ids.
 */
const TABS = ['Service', 'Top earner', 'Delivery'] as const;

interface Page<T> {
  items: readonly T[];
  state: FeedListState;
}

/**
 * One value can reset all three pages, because a read-only list of `never` fits a list of any item
 * type. It is shared, so it must not be mutated.
 */
const EMPTY: Page<never> = { items: [], state: 'loading' };

/**
 * Without a stored code the request still goes out, with an empty string.
 */
async function countryCode(): Promise<string> {
  return (await SharedPreferences.getInstance()).getString('country_code') ?? '';
}

/** The feed tab: the country's services, the top earners and the travellers with deliveries, one swipeable page each. */
export function FeedScreen() {
  const router = useIonRouter();
  const openService = useOpenService();
  // Set only from the swiper's slide change, so a tap and a swipe update the highlight by the same
  // path.
  const [selected, setSelected] = useState(0);
  const [services, setServices] = useState<Page<ServiceInformation>>(EMPTY);
  const [earners, setEarners] = useState<Page<TopEarner>>(EMPTY);
  const [deliveries, setDeliveries] = useState<Page<Delivery>>(EMPTY);
  // Null until the swiper has been created; a tab tap before then is ignored.
  const swiper = useRef<SwiperCore | null>(null);
  const shown = useShown();
  // The generated prefix keeps the ids unique in the document, while tab and panel can still refer
  // to each other by index.
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-page-${index}`;

  // Each request empties only its own page first, so the page shows its spinner until the answer. A load
  // that fails after the feed was left, or once its session began to end, says nothing over the next screen.
  const loadServices = useCallback(() => {
    setServices(EMPTY);
    // Made before the request starts, so the later decision to show an error relates to the moment
    // of asking, not of failing.
    const tell = mayTell(shown);
    void (async () => {
      try {
        const answer = await getAllServices(await countryCode());
        // An answer without the list counts as loaded and empty, so the page shows its empty text.
        // A falsy answer stores nothing, and the spinner stays.
        if (answer && shown.current) setServices({ items: answer['Service Information'] ?? [], state: 'loaded' });
        Progress.dismiss();
      } catch {
        Progress.dismiss();
        if (tell()) showMyDialog('Error', '');
      }
    })();
  }, [shown]);

  const loadEarners = useCallback(() => {
    setEarners(EMPTY);
    const tell = mayTell(shown);
    void (async () => {
      try {
        const answer = await getTopEarners();
        if (shown.current) setEarners({ items: answer.Top_Earner, state: 'loaded' });
        Progress.dismiss();
      } catch (error) {
        if (error instanceof ApiError) {
          Progress.dismiss();
          if (tell()) showMyDialog('Error!', '');
        }
      }
    })();
  }, [shown]);

  const loadDeliveries = useCallback(() => {
    setDeliveries(EMPTY);
    const tell = mayTell(shown);
    void (async () => {
      try {
        const answer = await getSuccessfulDeliveries(await countryCode());
        if (shown.current) setDeliveries({ items: answer.delivery ?? [], state: 'loaded' });
        Progress.dismiss();
      } catch (error) {
        Progress.dismiss();
        // The title tells the two kinds of failure apart: "Error!" for an `ApiError`, "Error" for
        // anything else, such as a failure while reading the preferences.
        if (tell()) showMyDialog(error instanceof ApiError ? 'Error!' : 'Error', '');
      }
    })();
  }, [shown]);

  // The loaders depend only on `shown`, so while that object stays the same, switching tabs or
  // storing an answer does not start the loads again.
  useEffect(() => {
    loadEarners();
    loadServices();
    loadDeliveries();
  }, [loadEarners, loadServices, loadDeliveries]);

  // Encoding keeps an id with reserved characters in one piece: "a&b" travels as "a%26b" instead
  // of starting a second parameter.
  const openProfile = (userId: string) =>
    router.push(`/public-profile?user_id=${encodeURIComponent(userId)}`, 'forward', 'push', undefined, SlideLeftRoute);

  // The tab row takes a thirtieth of the screen height but at least 28 pixels: a height of 900
  // gives 30, while 600 would give 20 and is raised to 28. In the lists, a record without an id is
  // keyed by its position, such as "i3"; the letter keeps that key apart from a numeric id of 3.
  return (
    <div className="feed" data-screen="feed">
      <div className="feed-tabs" role="tablist" style={{ minHeight: Math.max(28, UiThemes.height() / 30) }}>
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={tabId(index)}
            aria-controls={panelId(index)}
            aria-selected={index === selected}
            className={index === selected ? 'feed-tab feed-tab--selected' : 'feed-tab'}
            onClick={() => swiper.current?.slideTo(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <Swiper
        className="feed-pages"
        onSwiper={(instance) => {
          // Kept in a ref, since storing the instance needs no new render.
          swiper.current = instance;
        }}
        onSlideChange={(instance) => setSelected(instance.activeIndex)}
      >
        <SwiperSlide>
          <FeedList
            name="Service"
            tabId={tabId(0)}
            panelId={panelId(0)}
            items={services.items}
            state={services.state}
            itemKey={(s, i) => s.service_id ?? `i${i}`}
            renderItem={(s) => <ServiceCard service={s} onOpen={openService} />}
            onRefresh={loadServices}
          />
        </SwiperSlide>
        <SwiperSlide>
          <FeedList
            name="Top earner"
            tabId={tabId(1)}
            panelId={panelId(1)}
            items={earners.items}
            state={earners.state}
            itemKey={(e, i) => e.user_id ?? `i${i}`}
            renderItem={(e) => <TopEarnerCard earner={e} />}
            onRefresh={loadEarners}
          />
        </SwiperSlide>
        <SwiperSlide>
          <FeedList
            name="Delivery"
            tabId={tabId(2)}
            panelId={panelId(2)}
            items={deliveries.items}
            state={deliveries.state}
            itemKey={(d, i) => d.user_id ?? `i${i}`}
            renderItem={(d) => <DeliveryCard delivery={d} onOpen={openProfile} />}
            onRefresh={loadDeliveries}
          />
        </SwiperSlide>
      </Swiper>
    </div>
  );
}
