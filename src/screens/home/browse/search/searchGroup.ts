import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';
import { location } from '@/platform/location';
import { speech } from '@/platform/speech';
import { isArabic } from '@/services/appLocale';
import { showSnackBar } from '@/app/overlays';
import {
  activeMarketFilterCount as countFilters,
  filterMarketProducts,
  searchQueryOf,
} from '@/screens/home/browse/search/marketFilters';
import { showMarketFilterSheet } from '@/screens/home/browse/search/MarketFilterScreen';
import { ProductSearch } from '@/utils/productSearch';
import { noteSearchTyped } from '@/screens/home/browse/feed/feedPipeline';

/** Prepares the shared recogniser; its statuses and errors end listening. */
export async function initSpeech(controller: HomeController): Promise<void> {
  const recognizer = speech();
  controller.speech = recognizer;
  try {
    const available = await recognizer.initialize({
      onStatus: (status) => {
        if (controller.isAlive() && (status === 'done' || status === 'notListening'))
          controller.setState({ isListening: false });
      },
      onError: () => {
        if (controller.isAlive()) controller.setState({ isListening: false });
      },
    });
    controller.setState({ speechAvailable: available });
  } catch {
    controller.setState({ speechAvailable: false });
  }
}

/** The user's position, once; any failure leaves it unknown. */
export async function ensureUserPosition(controller: HomeController): Promise<void> {
  if (controller.state.userPosition) return;
  try {
    const port = location();
    if (!(await port.isServiceEnabled())) return;
    let permission = await port.checkPermission();
    if (permission === 'denied') permission = await port.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return;
    const position = await port.currentPosition({ accuracy: 'high' });
    if (controller.isAlive())
      controller.setState({
        userPosition: {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy,
        },
      });
  } catch {
    // No position: near-me is skipped.
  }
}

/** The listings that pass the search and the market filters, in the order of `products`. */
export function filteredProducts(
  controller: HomeController,
  searchQuery: string = controller.state.searchQuery,
): readonly Product[] {
  const state = controller.state;
  return filterMarketProducts(state.products, { ...state, searchQuery });
}

/** Whether a sale mode is shown; an empty set of visible sale types shows all. */
export function isTypeVisible(controller: HomeController, saleMode: string): boolean {
  const visible = controller.state.visibleSaleTypes;
  return visible.size === 0 || visible.has(saleMode);
}

export function activeMarketFilterCount(controller: HomeController): number {
  return countFilters(controller.state);
}

/** The search field's text changed. */
export function onSearchChanged(controller: HomeController, text: string): void {
  const searchQuery = searchQueryOf(text);
  // Asked here, where the text changes, rather than by the views, which see each text later: the
  // answer is worked out while the feed draws the key.
  ProductSearch.ask(searchQuery);
  noteSearchTyped();
  controller.setState(searchQuery === '' ? { searchQuery, voiceNearMe: false } : { searchQuery });
}

/** The microphone: stops dictation, or starts it with near-me once the position is known. */
export async function toggleVoiceSearch(controller: HomeController): Promise<void> {
  const recognizer = speech();
  if (controller.state.isListening) {
    await recognizer.stop();
    if (controller.isAlive()) controller.setState({ isListening: false });
    return;
  }
  if (!controller.state.speechAvailable) await initSpeech(controller);
  if (!controller.state.speechAvailable) {
    if (controller.isAlive())
      showSnackBar({
        message: isArabic()
          ? 'البحث الصوتي غير متوفر على هذا الجهاز'
          : 'Recherche vocale indisponible sur cet appareil',
      });
    return;
  }
  await ensureUserPosition(controller);
  const ar = isArabic();
  controller.setState({ isListening: true });
  await recognizer.listen({
    localeId: ar ? 'ar_TN' : 'fr_FR',
    partialResults: true,
    onDevice: false,
    mode: 'confirmation',
    listenForMs: 8000,
    pauseForMs: 2000,
    onResult: (words) => {
      if (!controller.isAlive()) return;
      controller.searchController.value = words;
      const searchQuery = searchQueryOf(words);
      ProductSearch.ask(searchQuery);
      controller.setState({ searchQuery, voiceNearMe: searchQuery !== '' });
    },
  });
}

/** Opens the filter page and applies what it returns, whichever way it was left. */
export async function openMarketFilterSheet(controller: HomeController): Promise<void> {
  const s = controller.state;
  const result = await showMarketFilterSheet({
    categories: s.selectedCategories,
    saleNatures: s.saleNatures,
    transactionTypes: s.transactionTypes,
    governorates: s.selectedPlaces,
    productKeys: s.productKeys,
  });
  if (!controller.isAlive()) return;
  controller.setState({
    selectedCategories: new Set(result.categories),
    visibleSaleTypes: new Set(),
    saleNatures: new Set(result.saleNatures),
    transactionTypes: new Set(result.transactionTypes),
    selectedPlaces: new Set(result.governorates),
    productKeys: new Set(result.productKeys),
  });
}
