import { getRecommendedServices, homeSearch } from '../../../api/discovery';
import {
  type HomeSearchModel,
  type RecommendedSearch,
  RecommendedSearchSchema,
  type RecommendedServiceModel,
} from '@carrymate/protocol/rest';
import * as v from 'valibot';
import type { PositionFix } from '../../../platform/location';
import { SharedPreferences } from '../../../platform/preferences';
import { HOME_NEARBY } from '../../../start_addresses';

/** What Home shows near one position: the map's trips and the recommended ones, asked for together. */
export interface NearbyAnswers {
  here: PositionFix;
  markers: Promise<HomeSearchModel>;
  recommended: Promise<RecommendedServiceModel>;
}

/** Asks for the trips near `fix` in the signed-in user's country; rejects only when there is no position. */
export async function askNearby(fix: Promise<PositionFix>): Promise<NearbyAnswers> {
  const [prefs, here] = await Promise.all([SharedPreferences.getInstance(), fix]);
  const country = prefs.getString('country_code') ?? '';
  const markers = homeSearch(country, here.latitude, here.longitude);
  const recommended = getRecommendedServices(country, here.latitude, here.longitude);
  // Whoever takes them handles a failure; until then it is not an unhandled one.
  markers.catch(() => undefined);
  recommended.catch(() => undefined);
  return { here, markers, recommended };
}

const StoredRecommendations = v.array(RecommendedSearchSchema);

/** The recommendations Home showed last in this session; null when there are none or they cannot be read. */
export function storedRecommendations(): RecommendedSearch[] | null {
  try {
    const text = localStorage.getItem(HOME_NEARBY);
    if (text === null) return null;
    const parsed = v.safeParse(StoredRecommendations, JSON.parse(text));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

/** Keeps the recommendations Home shows, for the next start to show at once; sign-out forgets them. */
export function keepRecommendations(list: readonly RecommendedSearch[]): void {
  try {
    localStorage.setItem(HOME_NEARBY, JSON.stringify(list));
  } catch {
    // Without storage the next start waits for its own answer.
  }
}
