/*
 * Lists the trips the user has sent products with, one card per record. loadHistory reads the user
 * and country from the preferences and turns one answer into a page; usePagedList collects the
 * pages, and PagedListScreen handles title, reload, failure, emptiness and scrolling. Each record
 * wraps the trip in service_info, which supplies both the card's text and the id that openReview
 * receives on a tap.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { getServiceHistory } from '../api/requests';
import type { PageQuery, PersonalServiceTake } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../platform/preferences';
import { PagedListScreen } from './PagedListScreen';
import { dateOf } from './request_buttons';
import { openReview } from './request_contact';
import { type ListPage, usePagedList } from './use_paged_list';
import './ServiceHistoryScreen.css';

/**
 * The same picture is drawn on each card; it does not depend on the entry. The img has an empty
 * alt, so screen readers skip it as decoration.
 */
const PICTURE = '/assets/jon_doe_profile.jpeg';
export const NO_HISTORY_YET = 'No service taken yet. The trips you send products with are listed here.';

async function loadHistory(page: PageQuery): Promise<ListPage<PersonalServiceTake>> {
  const prefs = await SharedPreferences.getInstance();
  // The preferences are read again for each page, so a page is requested with the id and country
  // stored at that moment. Missing ones go out as empty strings.
  const answer = await getServiceHistory(prefs.getString('id') ?? '', prefs.getString('country_code') ?? '', page);
  return { entries: answer['Personal Service Take'], next: answer.next_cursor };
}

/**
 * The id of the record, not of the trip inside it: two records for the same trip would share
 * service_info.id and could not be told apart by it.
 */
const entryKey = (entry: PersonalServiceTake) => entry.id;

/** The trips the signed-in user sent something with; a tap opens that trip's reviews. */
export function ServiceHistoryScreen() {
  const router = useIonRouter();
  const list = usePagedList(loadHistory, entryKey, 'the service history');

  return (
    <PagedListScreen
      screen="service-history"
      title="Service History"
      list={list}
      failed="No data has Found."
      empty={NO_HISTORY_YET}
    >
      {(entries) => (
        <ul className="history-list">
          {entries.map((entry, index) => (
            <li key={entry.id ?? `entry-${index}`}>
              <button
                type="button"
                className="history-card"
                data-service-id={entry.service_info.id}
                onClick={() => openReview(router, entry.service_info.id)}
              >
                <img className="history-card__picture" src={PICTURE} alt="" width={40} height={40} />
                <IonIcon aria-hidden="true" icon={arrowDown} className="history-card__arrow" />
                <span className="history-card__text">
                  <span className="history-card__point">{entry.service_info.travel_start_point}</span>
                  <span className="history-card__point">{entry.service_info.travel_end_point}</span>
                  <span className="history-card__dates">
                    {dateOf(entry.service_info.starting_date)} to {dateOf(entry.service_info.ending_date)}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </PagedListScreen>
  );
}
