import { getRecommendedServices, homeSearch } from '../../../api/discovery';
import type { HomeSearchModel, RecommendedServiceModel } from '@carrymate/protocol/rest';
import type { PositionFix } from '../../../platform/location';
import { SharedPreferences } from '../../../platform/preferences';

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
