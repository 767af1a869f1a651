/*
 * Draws one recommended trip as a single button and leaves navigation to its parent through
 * `onOpen`. The id is turned into text before it is handed over, and an entry without `service_id`
 * still shows, though a tap on it does nothing. An absent or unreadable end date leaves the date
 * line empty.
 */
import { arrowRedo } from 'ionicons/icons';
import type { RecommendedSearch } from '@carrymate/protocol/rest';
import { Glyph } from '../widgets/Glyph';
import { shownDate } from './date_only';
import './SearchScreen.css';

/** A recommended trip: its start, "to " and its end, and the end date in grey. */
export function RecommendedCard({ entry, onOpen }: { entry: RecommendedSearch; onOpen: (serviceId: string) => void }) {
  return (
    <button
      type="button"
      className="recommended-card"
      data-card="recommended"
      onClick={() => entry.service_id !== undefined && onOpen(String(entry.service_id))}
    >
      <Glyph icon={arrowRedo} className="recommended-card__arrow" />
      <span className="recommended-card__body">
        <span className="recommended-card__start">{entry.travel_start_point}</span>
        <span className="recommended-card__end">to {entry.travel_end_point}</span>
        <span className="recommended-card__date">{shownDate(entry.end_date)}</span>
      </span>
    </button>
  );
}
