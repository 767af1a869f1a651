import { useCallback } from 'react';
import { getSingleService } from '../api/services';
import type { SingleServiceInformation } from '@carrymate/protocol/rest';
import { type Loaded, useLoaded } from './use_loaded';

/** One trip with its traveller, as the trip details and the review screen show it. */
export function useSingleService(serviceId: string): Loaded<SingleServiceInformation> {
  const load = useCallback(async () => {
    const answer = await getSingleService(serviceId);
    const entry = answer['Single Service Information'];
    // An answer without the trip is unreadable, not a trip with nothing in it.
    if (!entry) throw new Error('the answer has no "Single Service Information"');
    return entry;
  }, [serviceId]);
  return useLoaded(load, 'the service').loaded;
}
