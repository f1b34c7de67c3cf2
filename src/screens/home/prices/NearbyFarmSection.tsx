/*
 * Draws the list of farm prices on the prices page, with chips that choose a radius around the
 * user or one governorate. The choices, the search text, the products and the user's position live
 * in the shared home state, so the section keeps no state of its own. On a render it passes them
 * to nearbyFarmPrices, and the result feeds both the count line and the cards. Chips write back
 * through controller.setState, and those for the user's surroundings also ask for the position.
 * Zone and radius exclude each other: while a zone is set, the radius has no effect.
 */
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { AR_FARMS, arabicCount } from '@/utils/arabicCount';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { distanceBetween } from '@/platform/location';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import { ensureUserPosition } from '@/screens/home/browse/search/searchGroup';
import { locationLabel, priceUnitLabel } from '@/screens/home/displayHelpers';
import type { HomeController } from '@/screens/home/HomeController';
import { ListingThumb } from '@/screens/home/ListingThumb';
import {
  distanceChipLabel,
  nearbyFarmPrices,
  nearbyZones,
  NEARBY_RADII_KM,
  type NearbyFarmPrice,
} from '@/screens/home/prices/nearbyFarms';
import { CARD_SX, CentredNote, GREEN } from '@/screens/home/prices/pricesParts';
import { useHome } from '@/screens/home/useHome';
import { AppStrings } from '@/services/appStrings';
import { formatAmount } from '@/utils/formatAmount';
import { displayGovernorate } from '@/utils/governorates';
import { ltr } from '@/utils/textDirection';
import { FilterChip } from '@/widgets/FilterChip';

/**
 * Adapts distanceBetween, which takes four numbers, to the two-point form nearbyFarmPrices
 * expects. The result must stay in metres, because that function divides it by 1000.
 */
const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

/** Priced direct sales around the user, or in a chosen governorate; a card opens the listing. */
export function NearbyFarmSection({ controller, isAr }: { controller: HomeController; isAr: boolean }) {
  const products = useHome((s) => s.products);
  const isLoading = useHome((s) => s.isLoading);
  // Null until a position is known; the list then carries no distances, and the radius filters
  // nothing out.
  const position = useHome((s) => s.userPosition);
  const radiusKm = useHome((s) => s.nearbyRadiusKm);
  // An empty zone means "around me"; otherwise it holds a French governorate name taken from
  // nearbyZones.
  const zone = useHome((s) => s.nearbyZone);
  const query = useHome((s) => s.priceQuery);
  const list = nearbyFarmPrices({
    listings: products,
    query,
    zone,
    radiusKm,
    position,
    distanceMeters: metres,
  });
  // Built from all products, not from the filtered list: otherwise choosing one zone or typing a
  // query would make the other zone chips vanish.
  const zones = nearbyZones(products);
  const n = list.length;

  // French keeps the singular below two: 0 gives "0 ferme", 1 gives "1 ferme", 2 gives "2 fermes".
  // Arabic has more number forms, so arabicCount picks the wording.
  const farms = isAr ? arabicCount(n, AR_FARMS) : `${n} ferme${n >= 2 ? 's' : ''}`;
  let count: string;
  // The order of the cases matters. A chosen zone needs no position, so it is tested first;
  // without a zone, a missing position turns the count into a request to enable it, since no
  // radius was applied. Only the last case names the radius, as in "3 fermes à moins de 25 km".
  if (zone !== '') count = isAr ? `${farms} في ${displayGovernorate(zone, true)}` : `${farms} à ${zone}`;
  else if (position === null)
    count = isAr ? 'فعّل الموقع باش نرتبو حسب القرب' : 'Activez la position pour trier par distance';
  else
    count = isAr
      ? `${farms} على بعد ${radiusKm.toFixed(0)} كم`
      : `${farms} à moins de ${radiusKm.toFixed(0)} km`;

  // The chips stay in place during loading; only the area below them switches between spinner,
  // cards and empty note. The note looks at the query first, because advice to widen the radius
  // would not help a search that matches nothing.
  return (
    <Box data-testid="nearby-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography data-testid="nearby-count" sx={{ fontSize: 13.5, fontWeight: 700, color: '#1F2A1C' }}>
        {count}
      </Typography>
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        {NEARBY_RADII_KM.map((km) => (
          <FilterChip
            size="compact"
            key={km}
            testId={`nearby-radius-${km}`}
            label={`${km.toFixed(0)}${isAr ? ' كم' : ' km'}`}
            selected={zone === '' && radiusKm === km}
            onClick={() => {
              // The zone is cleared in the same update, since a zone left set would make the new
              // radius count for nothing and keep this chip unselected.
              controller.setState({ nearbyRadiusKm: km, nearbyZone: '' });
              // Not awaited: the chip's choice is already stored, and the distances follow once
              // userPosition changes in the home state.
              void ensureUserPosition(controller);
            }}
          />
        ))}
      </Box>
      {zones.length > 0 && (
        <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}>
          <FilterChip
            size="compact"
            testId="nearby-zone-around"
            label={isAr ? 'قربي' : 'Autour de moi'}
            selected={zone === ''}
            onClick={() => {
              // The radius is left as it was, so going back from a zone restores the earlier
              // circle and its selected chip.
              controller.setState({ nearbyZone: '' });
              void ensureUserPosition(controller);
            }}
          />
          {zones.map((z) => (
            <FilterChip
              size="compact"
              key={z}
              testId={`nearby-zone-${z}`}
              label={displayGovernorate(z, isAr)}
              selected={zone === z}
              onClick={() => controller.setState((s) => ({ nearbyZone: s.nearbyZone === z ? '' : z }))}
            />
          ))}
        </Box>
      )}
      {isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 160 }}>
          <CircularProgress sx={{ color: GREEN }} />
        </Box>
      ) : list.length > 0 ? (
        list.map((pair) => (
          <NearbyFarmPriceCard key={pair.listing.id} controller={controller} pair={pair} isAr={isAr} />
        ))
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3 }}>
          <AgricultureRounded sx={{ fontSize: 44, color: '#9BAF93' }} />
          <CentredNote testId="nearby-empty">
            {query !== ''
              ? isAr
                ? 'ما لقينا حتى ضيعة تقابل بحثك.'
                : 'Aucune ferme ne correspond à votre recherche.'
              : isAr
                ? 'ما فماش ضيعات تبيع في الدائرة هاذي. كبّر الدائرة.'
                : 'Aucune ferme ne vend dans ce rayon. Essayez un rayon plus large.'}
          </CentredNote>
        </Box>
      )}
    </Box>
  );
}

/**
 * One listing as a button that opens its detail. The distance arrives already computed in the
 * pair, so the card measures nothing, and the name, place and unit follow the chosen language.
 */
function NearbyFarmPriceCard({
  controller,
  pair,
  isAr,
}: {
  controller: HomeController;
  pair: NearbyFarmPrice;
  isAr: boolean;
}) {
  // A null distance means the user's or the listing's point is unknown. The chip is then left out,
  // so that a missing distance is not mistaken for a short one.
  const { listing, distanceKm } = pair;
  const lang = isAr ? 'ar' : 'fr';
  return (
    <ButtonBase
      data-testid="nearby-card"
      data-product-id={listing.id}
      onClick={() => void openListingDetail(controller, listing)}
      sx={{ ...CARD_SX, width: '100%', textAlign: 'start', fontFamily: 'inherit' }}
    >
      <ListingThumb product={listing} size={46} radius="10px" emojiSize={24} lazy />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 800, color: '#1F2A1C' }}>
          {listing.displayNameWithVariety(lang)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <PlaceRounded sx={{ fontSize: 15, color: '#7A7A7A' }} />
          <Typography noWrap sx={{ fontSize: 12, color: '#5F6B5A', minWidth: 0 }}>
            {locationLabel(listing, isAr)}
          </Typography>
          {distanceKm !== null && (
            <Typography
              data-testid="nearby-distance"
              sx={{
                flexShrink: 0,
                fontSize: 11,
                fontWeight: 700,
                color: GREEN,
                bgcolor: '#E8F5E9',
                borderRadius: '8px',
                px: 0.75,
              }}
            >
              {distanceChipLabel(distanceKm, isAr)}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 900, color: GREEN }}>
          {ltr(formatAmount(listing.pricePerKg, { decimals: 3 }))}
        </Typography>
        <Typography sx={{ fontSize: 11, color: '#5F6B5A' }}>
          {`${AppStrings.lookup('currencyDt', isAr)}/${priceUnitLabel(listing, isAr)}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
