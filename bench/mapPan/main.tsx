/*
 * Mounts the product map screen alone at full window height, over listings generated in the page
 * and passed in as props, with handlers that do nothing.
 */
import { createRoot } from 'react-dom/client';
import { Product } from '@/models/product';
import { setLanguage } from '@/services/appLocale';
import ProductMapScreen from '@/screens/home/browse/map/ProductMapScreen';

// Listings spread over Tunisia, as the benchmark pans over them: 10,000 unless `?listings=` says.
const CATEGORIES = ['vegetables', 'fruits', 'grains', 'oil', 'other'];
const NAMES = ['Tomate', 'Pomme', 'Blé', "Huile d'olive", 'Miel'];
let seed = 7;
/**
 * The fixed seed gives the same sequence on every load, each value from 0 up to but not including
 * 1.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
/**
 * Text that is not a number becomes NaN, which Array.from takes as length 0, leaving the map
 * empty.
 */
const count = Number(new URLSearchParams(location.search).get('listings') ?? '10000');
/**
 * Each listing draws four numbers in property order, so adding or moving a draw shifts later
 * positions. The auction test comes first: listing 21, divisible by 7 and 3, is an auction, 3 is a
 * field sale, 1 direct.
 */
const products = Array.from(
  { length: count },
  (_, i) =>
    new Product({
      id: `p${i}`,
      name: NAMES[i % 5],
      nameFr: NAMES[i % 5],
      category: CATEGORIES[i % 5],
      fuzzyLatitude: 30.2 + random() * 7.0,
      fuzzyLongitude: 7.6 + random() * 3.6,
      quantityKg: 100 + Math.floor(random() * 5000),
      pricePerKg: 0.5 + random() * 4,
      saleType: i % 7 === 0 ? 'auction' : i % 3 === 0 ? 'field' : 'direct',
      createdAt: Date.now(),
    }),
);

setLanguage('fr');
const noop = () => {};
createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100vh' }}>
    <ProductMapScreen
      products={products}
      favoriteProducts={[]}
      focusProductId={null}
      isLoading={false}
      searchQuery=""
      placeRequestStatuses={new Map()}
      viewerId={null}
      onRequestExactLocation={noop}
      onReserve={noop}
      onCallSeller={noop}
      onOpenDetail={noop}
      onToggleFavorite={noop}
      onBid={noop}
      onReport={noop}
      locateUser={async () => null}
    />
  </div>,
);
