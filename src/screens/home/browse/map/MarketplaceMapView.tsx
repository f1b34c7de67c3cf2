import { useMemo } from 'react';
import { Box } from '@mui/material';
import type { Product } from '@/models/product';
import { location } from '@/platform/location';
import type { HomeController } from '@/screens/home/HomeController';
import { productsForMap, useIndexedSearch } from '@/screens/home/browse/feed/feedPipeline';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import { toggleFavorite } from '@/screens/home/browse/favorites';
import {
  callVendorFromCard,
  requestExactLocation,
  showBidSheet,
  startReservationFlow,
} from '@/screens/home/deals/dealsGroup';
import { useHomeBehind } from '@/screens/home/useHome';
import ProductMapScreen, { type LatLng } from './ProductMapScreen';
import { reportFromMap } from './reportFromMap';

/** The device's position for the map: asked once when refused, at medium accuracy; null otherwise. */
export async function mapUserLocation(): Promise<LatLng | null> {
  const port = location();
  try {
    if (!(await port.isServiceEnabled())) return null;
    let permission = await port.checkPermission();
    if (permission === 'denied') permission = await port.requestPermission();
    if (permission !== 'granted') return null;
    const p = await port.currentPosition({ accuracy: 'medium' });
    return { latitude: p.latitude, longitude: p.longitude };
  } catch {
    return null;
  }
}

/** The marketplace's map body, fed by the home's state; every action goes back to the home. */
export default function MarketplaceMapView({ controller }: { controller: HomeController }) {
  // Drawn behind the home's urgent updates: a key typed in the search shows in its field at once,
  // and the map follows with the text that is current when it gets there.
  const state = useHomeBehind((s) => s);
  // Recomputed per snapshot of the home, not per render: the map regroups only when its input changes.
  const searchQuery = useIndexedSearch(state.searchQuery);
  const products = useMemo(
    () => productsForMap(controller, { ...state, searchQuery }),
    [controller, state, searchQuery],
  );
  const favorites = useMemo(
    () => state.products.filter((p) => state.favoriteIds.has(p.id)),
    [state.products, state.favoriteIds],
  );
  const act = (fn: (c: HomeController, p: Product) => Promise<void>) => (p: Product) =>
    void fn(controller, p);
  return (
    <Box sx={{ flex: 1, minHeight: 320, position: 'relative' }} data-testid="marketplace-map">
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <ProductMapScreen
          products={products}
          favoriteProducts={favorites}
          focusProductId={state.mapFocusProductId}
          isLoading={state.isLoading}
          searchQuery={searchQuery}
          placeRequestStatuses={state.locationStatusByProduct}
          viewerId={controller.uid()}
          onRequestExactLocation={act(requestExactLocation)}
          onReserve={act(startReservationFlow)}
          onCallSeller={act(callVendorFromCard)}
          onOpenDetail={act(openListingDetail)}
          onToggleFavorite={act(toggleFavorite)}
          onBid={act(showBidSheet)}
          onReport={(p, isAr, isShown) => void reportFromMap(p, isAr, controller.uid() !== null, isShown)}
          locateUser={mapUserLocation}
        />
      </Box>
    </Box>
  );
}
