import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { getSingleService } from '../api/services';
import type { SingleServiceInformation } from '@carrymate/protocol/rest';
import { type Loaded, useLoaded } from './use_loaded';

/**
 * One trip with its traveller, as the trip details and the review screen show it. A page the router kept
 * loads it again when it is shown again, so figures changed meanwhile (a rating given) are current.
 */
export function useSingleService(serviceId: string): {
  loaded: Loaded<SingleServiceInformation>;
  reload: () => Promise<void>;
} {
  const load = useCallback(async () => {
    const answer = await getSingleService(serviceId);
    const entry = answer['Single Service Information'];
    // An answer without the trip is unreadable, not a trip with nothing in it.
    if (!entry) throw new Error('the answer has no "Single Service Information"');
    return entry;
  }, [serviceId]);
  const { loaded, reload } = useLoaded(load, 'the service');
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    void reload();
  }, [reload]);
  return { loaded, reload };
}
