import type { HomeController } from '@/screens/home/HomeController';
import type { OnagriPrice } from '@/screens/home/homeTypes';
import { SotumagLivePriceService } from '@/services/sotumagLivePriceService';

/**
 * The fetch of the wholesale market's live prices, started as the home starts and again by the
 * prices tab's refresh. The tab shows its failure as an empty live list, so the failure is also
 * marked handled here: a home whose tab never looked must not report it as uncaught.
 */
export function fetchLiveMarketPrices(): Promise<readonly OnagriPrice[]> {
  const fetch = SotumagLivePriceService.fetchLatest();
  fetch.catch((error: unknown) => console.debug(`live market prices failed: ${String(error)}`));
  return fetch;
}

/** A new fetch replaces the one the tab waits on; an older one's answer is never shown. */
export function refreshLiveMarketPrices(controller: HomeController): void {
  if (!controller.isAlive()) return;
  controller.liveMarketPricesFuture = fetchLiveMarketPrices();
  controller.setState();
}
