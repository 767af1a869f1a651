/*
 * Shows the trips carried in the address's `results` parameter as a list of cards.
 * `resultsOfQuery` turns that text back into entries, and a tap on a card goes through
 * `useOpenService` to the details page. The address is the only source of the list, so the screen
 * shares no state with the search form and can be drawn again from the address alone.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { returnDownForward } from 'ionicons/icons';
import { useMemo } from 'react';
import { useLocation } from 'react-router-dom';
import { BackBar } from '../widgets/BackBar';
import { shownDate } from './date_only';
import { useOpenService } from './open_service';
import { resultsOfQuery } from './search_results';
import './SearchScreen.css';

const PORTRAIT = '/assets/jon_doe_profile.jpeg';
/** A search that matched nothing still opens this screen; it says so instead of staying blank. */
export const NO_RESULTS = 'Nothing has Found.';

/** The trips a search found, in the order the marketplace gave them; nothing is loaded again. */
export function SearchResultScreen() {
  const { search } = useLocation();
  // The JSON is parsed and checked again when the query text changes, not on each render. The
  // check is all or nothing: one entry that breaks the schema empties the whole list.
  const results = useMemo(() => resultsOfQuery(search), [search]);
  const openService = useOpenService();
  // An entry without an id takes its key from its position, so the third one gets `s2`; its card
  // is drawn but does not open anything.
  return (
    <IonPage data-screen="search-result">
      <BackBar title="Search result" />
      <IonContent className="search-content">
        {results.length === 0 && <p className="search-results__empty">{NO_RESULTS}</p>}
        <div className="search-results">
          {results.map((entry, index) => (
            <button
              key={entry.service_id ?? `s${index}`}
              type="button"
              className="result-card"
              data-card="result"
              data-service-id={entry.service_id}
              onClick={() => entry.service_id !== undefined && openService(String(entry.service_id))}
            >
              <img className="result-card__portrait" src={PORTRAIT} alt="" />
              <IonIcon aria-hidden="true" icon={returnDownForward} className="result-card__arrow" />
              <span className="result-card__body">
                <span className="result-card__place">{entry.travel_start_point}</span>
                <span className="result-card__place">{entry.travel_end_point}</span>
                <span className="result-card__dates">
                  {shownDate(entry.starting_date)} to {shownDate(entry.ending_date)}
                </span>
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
