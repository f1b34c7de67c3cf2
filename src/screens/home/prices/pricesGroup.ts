/*
 * The day's prices plug into the home here: the live wholesale prices fetched once as the home
 * starts, and the prices page at stack position 2.
 */
export { fetchLiveMarketPrices, refreshLiveMarketPrices } from '@/screens/home/prices/liveMarketPrices';
export { DailyPricesPage } from '@/screens/home/prices/DailyPricesPage';
