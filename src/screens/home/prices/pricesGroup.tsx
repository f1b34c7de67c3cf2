import { PlaceholderScreen } from '@/screens/placeholder';
import type { HomeController } from '@/screens/home/HomeController';
import type { OnagriPrice } from '@/screens/home/homeTypes';

/*
 * The day's prices plug in here: the live wholesale prices fetched once as the home starts, and the
 * prices page at stack position 2.
 */

/** The fetch of the wholesale market's live prices, or null while that service is not part of the app. */
export function fetchLiveMarketPrices(): Promise<readonly OnagriPrice[]> | null {
  return null;
}

export function DailyPricesPage({ controller }: { controller: HomeController }) {
  void controller;
  return <PlaceholderScreen name="DailyPricesPage" />;
}
