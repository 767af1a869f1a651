/*
 * Shows the user's balance, a grid of payment methods and the top-ups recorded so far.
 * `loadTopups` fetches everything in one answer, and `useLoaded` turns it into a loading, failed
 * or listed state from which the whole screen is drawn. Tapping a tile sets the method handed to
 * `TopupForm`; once the form reports a record, the method is cleared and the list is loaded again,
 * so the new entry comes from the marketplace and not from local state.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useState } from 'react';
import { getTopups, type TopupMethod } from '../api/topups';
import type { TopupList, TopupRecord } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../platform/preferences';
import { ContentScreen } from './ContentScreen';
import { TopupForm } from './TopupForm';
import { useLoaded } from './use_loaded';
import { BackBar } from './widgets/BackBar';
import { ListRefresher } from './widgets/LoadedList';
import './AddBalanceScreen.css';

/**
 * Names repeat in this list, so a name alone cannot identify a tile; the grid combines it with the
 * index, giving keys such as "Bkash-0" and "Bkash-6".
 */
export const PAYMENT_TILES: readonly TopupMethod[] = ['Bkash', 'Bkash', 'Rocket', 'Nagad', 'IFIC', 'U-Cash', 'Bkash'];
export const BALANCE_FAILED = 'The balance could not be loaded. Pull down to try again.';

/**
 * Loads balance and top-ups for the stored user. Throwing rejects the promise given to
 * `useLoaded`, so an incomplete answer is treated like a failed request.
 */
async function loadTopups(): Promise<TopupList> {
  const prefs = await SharedPreferences.getInstance();
  const list = await getTopups(prefs.getString('country_code') ?? '', prefs.getString('id') ?? '');
  // An answer without the balance would leave "Current balance:" with nothing after it.
  if (list.balance === undefined) throw new Error('the answer has no balance');
  return list;
}

/**
 * A status missing from this table is shown as it arrived, so a new one still gets a label, though
 * an untranslated one.
 */
const STATUS_TEXT: Record<string, string> = { pending: 'Pending', confirmed: 'Confirmed', refused: 'Refused' };

/**
 * One recorded transfer. Only the exact purpose "security money" gets that label; any other value,
 * or none, reads "Balance". A reason appears only on a refused entry. The date keeps the first ten
 * characters, so "2030-03-05 14:30:00" shows as "2030-03-05".
 */
function TopupRow({ topup }: { topup: TopupRecord }) {
  const status = topup.status ?? '';
  return (
    <li className="topup-row" data-topup-status={status}>
      <div className="topup-row__main">
        <span className="topup-row__amount">{topup.amount ?? ''}</span>
        <span className="topup-row__what">
          {topup.payment_method} · {topup.purpose === 'security money' ? 'Security money' : 'Balance'}
        </span>
        <span className="topup-row__ref">Ref. {topup.transaction_reference}</span>
        {status === 'refused' && topup.reason && <span className="topup-row__reason">{topup.reason}</span>}
      </div>
      <div className="topup-row__side">
        <span className={`topup-status ${status}`}>{STATUS_TEXT[status] ?? status}</span>
        <span className="topup-row__date">{(topup.created_at ?? '').slice(0, 10)}</span>
      </div>
    </li>
  );
}

/** The user's balance as the marketplace holds it, the payment methods and the quoted transfers. */
export function AddBalanceScreen({ pushed = false }: { pushed?: boolean }) {
  // `loadTopups` lives outside the component and the dependency list is empty, so the hook
  // receives the same function on every render.
  const { loaded, reload } = useLoaded(useCallback(loadTopups, []), 'the balance');
  const [method, setMethod] = useState<TopupMethod | null>(null);

  // `null` stands for both loading and failed, so the balance falls back to empty text and the
  // security money and top-up sections stay hidden. The payment tiles do not depend on it and
  // remain usable.
  const list = loaded.kind === 'listed' ? loaded.value : null;
  const topups = list?.Topups ?? [];
  // A pushed screen sits in a router outlet and needs `IonPage`; inside the navigation home the
  // frame must be `ContentScreen`, which starts visible without an outlet.
  const Page = pushed ? IonPage : ContentScreen;
  return (
    <Page data-screen="add-balance">
      <BackBar title="Add balance" back={pushed} />
      <IonContent>
        <ListRefresher reload={reload} />
        <div className="add-balance">
          <div className="balance-card" data-balance={list?.balance ?? ''}>
            <span className="balance-text">
              Current balance:{' '}
              {loaded.kind === 'loading' ? <IonSpinner aria-label="Loading" name="dots" /> : (list?.balance ?? '')}
            </span>
            {list && list.security_money !== undefined && (
              <span className="balance-security">
                Security money: {list.security_money}
                {list.security_money_required !== undefined && ` of ${list.security_money_required}`}
              </span>
            )}
          </div>
          {loaded.kind === 'failed' && <p className="balance-failed">{BALANCE_FAILED}</p>}
          <h2 className="balance-heading">Payment method</h2>
          <div className="payment-grid">
            {PAYMENT_TILES.map((name, index) => (
              <button
                key={`${name}-${index}`}
                type="button"
                className="payment-tile"
                data-tile={index}
                onClick={() => setMethod(name)}
              >
                {name}
              </button>
            ))}
          </div>
          {topups.length > 0 && (
            <>
              <h2 className="balance-heading">Your top-ups</h2>
              <ul className="topup-list">
                {topups.map((topup, index) => (
                  <TopupRow key={topup.id ?? `row-${index}`} topup={topup} />
                ))}
              </ul>
            </>
          )}
        </div>
      </IonContent>
      <TopupForm method={method} onClose={() => setMethod(null)} onRecorded={() => (setMethod(null), void reload())} />
    </Page>
  );
}
