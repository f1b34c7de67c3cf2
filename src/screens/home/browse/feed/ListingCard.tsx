import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRedrawAt } from '@/widgets/redrawAt';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { Product } from '@/models/product';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import { toggleFavorite } from '@/screens/home/browse/favorites';
import { reportListing } from '@/screens/home/browse/reports';
import {
  callVendorFromCard,
  heldByOther,
  myReservationOn,
  startReservationFlow,
} from '@/screens/home/deals/dealsGroup';
import { MyReservationChip } from '@/screens/home/deals/reservations';
import { bgForCategory, locationLabel, quantityWithUnit } from '@/screens/home/displayHelpers';
import type { HomeController } from '@/screens/home/HomeController';
import { openProductOnMap } from '@/screens/home/homeNavigation';
import {
  canReserve,
  cardPrice,
  isSettled,
  liveAuctionTopBid,
  standingCount,
  statusBadge,
} from '@/screens/home/browse/feed/cardRules';
import { useHome, useHomeController } from '@/screens/home/useHome';
import { AppStrings } from '@/services/appStrings';
import { useIsAr } from '@/services/appLocale';
import { PublicProfileService, type PublicProfile } from '@/services/publicProfileService';
import { listingAgeLabel } from '@/utils/listingAge';
import { SaleTypeStyle } from '@/utils/saleTypeStyle';
import { AuctionCountdown, FitWidth } from '@/screens/home/deals/AuctionCountdown';
import { AuctionBidButton } from '@/screens/home/deals/bidding';
import { PhotoCountBadge } from '@/widgets/ProductPhotoGallery';
import { storedPhotoUrl } from '@/utils/storedPhotoUrl';

const GREEN = '#2D6B22';
const GREY = '#9E9E9E';

/** The best bid per unit of an auction, live while the card is shown. */
function useTopBid(controller: HomeController, product: Product): number {
  const [top, setTop] = useState(product.pricePerKg);
  const isAuction = product.saleType === 'auction';
  useEffect(() => {
    if (!isAuction) return;
    const { db } = controller.backend;
    return db.onValue(
      db.ref(`auctionBids/${product.id}`),
      (snapshot) => setTop(liveAuctionTopBid(snapshot.val(), product.pricePerKg)),
      () => setTop(product.pricePerKg),
    );
  }, [controller, isAuction, product.id, product.pricePerKg]);
  return isAuction ? Math.max(top, product.pricePerKg) : product.pricePerKg;
}

function useProfile(sellerId: string): PublicProfile | null {
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  useEffect(() => {
    let alive = true;
    void PublicProfileService.of(sellerId).then((p) => {
      if (alive) setProfile(p);
    });
    return () => {
      alive = false;
    };
  }, [sellerId]);
  return profile;
}

function useHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read once the browser has laid the card out, rather than forcing a layout as it mounts.
    if (typeof ResizeObserver === 'undefined') {
      setHeight(el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

function CardIconButton({
  label,
  onClick,
  children,
  size = 30,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  size?: number;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
      }}
    >
      {children}
    </ButtonBase>
  );
}

function CardFact({ icon, text, whole = false }: { icon: ReactNode; text: string; whole?: boolean }) {
  if (text.trim() === '') return <Box sx={{ flex: 1 }} />;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        minWidth: 0,
        flex: whole ? '0 0 auto' : 1,
        color: whole ? GREEN : '#8A8F8A',
        '& svg': { fontSize: whole ? 12 : 10.5 },
      }}
    >
      {icon}
      <Typography
        component="span"
        noWrap={!whole}
        sx={{
          fontSize: 9.5,
          fontWeight: whole ? 800 : 500,
          color: whole ? '#263226' : '#8A8F8A',
          minWidth: 0,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function VendorSummary({ sellerId, isAr }: { sellerId: string; isAr: boolean }) {
  const profile = useProfile(sellerId) ?? PublicProfileService.summarize({});
  const name = PublicProfileService.shortName(profile) || AppStrings.lookup('seller_default', isAr);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }} data-testid="vendor-line">
      <Box
        component="span"
        sx={{
          width: 16,
          height: 16,
          borderRadius: '50%',
          bgcolor: '#EEF3EA',
          fontSize: 10,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {profile.avatarEmoji}
      </Box>
      {/* A name of the other script keeps its own direction, so its ellipsis falls at its own end. */}
      <Typography
        noWrap
        dir="auto"
        data-testid="vendor-name"
        sx={{ fontSize: 10, color: '#4B524B', minWidth: 0, flex: '0 1 auto' }}
      >
        {name}
      </Typography>
      <StarRounded sx={{ fontSize: 11, color: '#F2B705' }} />
      <Typography component="span" sx={{ fontSize: 9.5, color: '#6B716B', whiteSpace: 'nowrap' }}>
        {`${profile.rating.toFixed(1)} (${profile.reviewCount})`}
      </Typography>
    </Box>
  );
}

function OutlinedAction({
  label,
  enabled,
  onClick,
  children,
  colour,
  grow = 1,
}: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
  colour?: string;
  grow?: number;
}) {
  const c = colour ?? (enabled ? GREEN : GREY);
  return (
    <Button
      variant="outlined"
      aria-label={label}
      disabled={!enabled}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      sx={{
        flex: grow,
        minWidth: 0,
        height: 26,
        p: 0,
        borderRadius: '8px',
        color: c,
        borderColor: c,
        '&.Mui-disabled': { color: colour ?? GREY, borderColor: colour ?? '#D0D0D0' },
        '& svg': { fontSize: 15 },
      }}
    >
      {children}
    </Button>
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Every snapshot of the listings reads each record anew; a card whose record holds the same values
 * keeps its rendering, so one changed listing re-renders one card.
 */
export function sameListing(a: Product, b: Product): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Product)[];
  return keys.every((k) => sameValue(a[k], b[k]));
}

/** The price line, shrunk to fit its line rather than cut. */
const PRICE_SIZE = 13;
const PRICE_SX = { fontWeight: 900, color: GREEN, textAlign: 'start' } as const;

/** The width of each price text at the full size, by its font: measured on a canvas, never by layout. */
const naturalWidths = new Map<string, number>();
let measuring: CanvasRenderingContext2D | null | undefined;

function naturalWidth(text: string, font: string): number | null {
  const key = `${font}\u0000${text}`;
  const known = naturalWidths.get(key);
  if (known !== undefined) return known;
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  if (!measuring) return null;
  measuring.font = font;
  const width = measuring.measureText(text).width;
  if (naturalWidths.size > 5000) naturalWidths.clear();
  naturalWidths.set(key, width);
  return width;
}

// The font may arrive after the first cards: their widths are measured again with it.
const fontsReady =
  typeof document !== 'undefined' && document.fonts && document.fonts.status !== 'loaded'
    ? document.fonts.ready.then(() => naturalWidths.clear())
    : null;

/** The size each text last fitted at: a card of the same text starts there. */
const fittedSizes = new Map<string, number>();
/** Every price is drawn in the same font: read from the first one laid out. */
let priceFont: string | null = null;

function fittedSize(width: number, natural: number): number {
  const ratio = width > 0 && natural > width ? width / natural : 1;
  return Math.max(8, Math.floor(PRICE_SIZE * ratio * 10) / 10);
}

/**
 * The price on one line, made smaller until it fits. The width comes from a resize observer, after
 * the browser's own layout, and the text's width from a canvas: a card entering the feed forces no
 * layout of its own.
 */
function FittedPrice({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [size, setSize] = useState(() => fittedSizes.get(text) ?? PRICE_SIZE);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let alive = true;
    let width = 0;
    const fit = () => {
      if (!alive || width <= 0) return;
      if (priceFont === null) {
        const style = getComputedStyle(el);
        priceFont = `${style.fontWeight} ${PRICE_SIZE}px ${style.fontFamily}`;
      }
      const natural = naturalWidth(text, priceFont);
      if (natural === null) return;
      const next = fittedSize(width, natural);
      if (fittedSizes.size > 5000) fittedSizes.clear();
      fittedSizes.set(text, next);
      setSize(next);
    };
    const observer = new ResizeObserver(([entry]) => {
      width = entry.contentRect.width;
      fit();
    });
    observer.observe(el);
    void fontsReady?.then(fit);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, [text]);
  return (
    <Typography
      ref={ref}
      data-testid="card-price"
      noWrap
      // Inline: a fitted size is one of many, and a style rule for each would be added to the sheet.
      style={{ fontSize: size }}
      sx={PRICE_SX}
    >
      {text}
    </Typography>
  );
}

/** The card of one listing in the feed, the auctions row and the rest-of-row sheet. */
export const ListingCard = memo(
  function ListingCard({ product }: { product: Product }) {
    const controller = useHomeController();
    const isAr = useIsAr();
    const lang = isAr ? 'ar' : 'fr';
    const isFavorite = useHome((s) => s.favoriteIds.has(product.id));
    const isLoading = useHome((s) => s.isLoading);
    const isAuction = product.saleType === 'auction';
    // Its badge reads the clock: drawn again at the end, a live auction turns ended by itself.
    useRedrawAt(isAuction ? product.auctionEndsAt : undefined);
    const style = SaleTypeStyle.of(product.saleMode);
    const mine = controller.isMyProduct(product);
    const price = useTopBid(controller, product);
    const [photoRef, photoHeight] = useHeight<HTMLDivElement>();
    const [photoFailed, setPhotoFailed] = useState(false);
    const badge = statusBadge(product, isAr);
    const standing = standingCount(product, isAr);
    const place = locationLabel(product, isAr);
    const realPhoto = product.hasRealPhoto;
    const photo = storedPhotoUrl(product.photoUrl.trim()) || product.displayPhotoUrls[0];
    const held = heldByOther(controller, product);
    const myStatus = myReservationOn(controller, product);
    // A short picture leaves an auction's countdown only its lower half: the heart and the badge move
    // up to the edge and the flag stays in the detail, so the countdown covers none of them.
    const cramped = isAuction && photoHeight > 0 && photoHeight < 109;
    const edge = cramped ? 3 : 6;

    return (
      <Box
        data-testid="listing-card"
        data-product-id={product.id}
        role="button"
        tabIndex={0}
        onClick={() => void openListingDetail(controller, product)}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <Box
          ref={photoRef}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 60,
            bgcolor: bgForCategory(product.category),
            borderRadius: '14px 14px 0 0',
            overflow: 'hidden',
          }}
        >
          {realPhoto && !photoFailed ? (
            <img
              src={photo}
              alt=""
              loading="lazy"
              // Decoded off the main thread, so a photo entering the feed does not hold a frame.
              decoding="async"
              onError={() => setPhotoFailed(true)}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 38 }}>
              {product.displayEmoji}
            </Box>
          )}
          {/* The corners of the picture are physical in both languages: the sides are inline styles,
              out of reach of the right-to-left flip. */}
          <Box
            data-testid="status-badge"
            style={{ left: 6 }}
            sx={{
              position: 'absolute',
              top: edge,
              maxWidth: 112,
              display: 'flex',
              alignItems: 'center',
              gap: '3px',
              px: '6px',
              py: '2px',
              borderRadius: '10px',
              bgcolor: '#FFFFFF',
              border: `1px solid ${badge.color}`,
            }}
          >
            {badge.live && (
              <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: badge.color, flexShrink: 0 }} />
            )}
            <Typography noWrap sx={{ fontSize: 9, fontWeight: 800, color: badge.color, minWidth: 0 }}>
              {badge.text}
            </Typography>
            {badge.soldDot && (
              <Box sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: badge.color, flexShrink: 0 }} />
            )}
          </Box>
          <Box
            style={{ right: 6 }}
            sx={{
              position: 'absolute',
              top: edge,
              zIndex: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
            }}
          >
            <CardIconButton
              label={isAr ? 'المفضلة' : 'Favori'}
              size={cramped ? 24 : 30}
              onClick={() => void toggleFavorite(controller, product)}
            >
              {isFavorite ? (
                <FavoriteRounded sx={{ fontSize: 16, color: '#E91E63' }} />
              ) : (
                <FavoriteBorderRounded sx={{ fontSize: 16, color: GREY }} />
              )}
            </CardIconButton>
            {!mine && !cramped && (!realPhoto || photoHeight >= 109) && (
              <CardIconButton
                label={isAr ? 'بلّغ' : 'Signaler'}
                onClick={() => void reportListing(controller, product)}
              >
                <FlagRounded sx={{ fontSize: 16, color: GREY }} />
              </CardIconButton>
            )}
          </Box>
          {realPhoto && (
            <>
              <Box
                style={{ right: 6 }}
                sx={{
                  position: 'absolute',
                  bottom: 6,
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  bgcolor: '#FFFFFF',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 16,
                }}
              >
                {product.displayEmoji}
              </Box>
              <Box style={{ left: 6 }} sx={{ position: 'absolute', bottom: 6 }}>
                <PhotoCountBadge count={product.displayPhotoUrls.length} isAr={isAr} />
              </Box>
            </>
          )}
          {isAuction && product.auctionEndsAt !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                bottom: edge,
                left: 0,
                right: 0,
                // Above the card's icons: on a short photograph the time left matters more.
                zIndex: 3,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <FitWidth>
                <AuctionCountdown
                  endsAt={product.auctionEndsAt}
                  durationMinutes={product.auctionDuration}
                  isAr={isAr}
                />
              </FitWidth>
            </Box>
          )}
        </Box>
        <Box sx={{ px: '8px', pt: '6px', pb: '8px', display: 'flex', flexDirection: 'column', gap: '3px' }}>
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 800, color: '#1E261E' }}>
            {product.displayNameWithVariety(lang)}
          </Typography>
          <VendorSummary sellerId={product.vendorId} isAr={isAr} />
          <FittedPrice text={cardPrice(product, price, isAr)} />
          <Box sx={{ display: 'flex', gap: '6px', minWidth: 0 }}>
            {standing ? (
              <>
                <CardFact
                  whole
                  icon={standing.kind === 'trees' ? <ParkRounded /> : <LandscapeRounded />}
                  text={standing.text}
                />
                <CardFact icon={<PlaceRounded />} text={place} />
              </>
            ) : (
              <>
                <CardFact icon={<PlaceRounded />} text={place} />
                <CardFact
                  icon={<ScaleRounded />}
                  text={quantityWithUnit(product, isAr, { fractionDigits: 0 })}
                />
              </>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: '6px', minWidth: 0, mt: '2px' }}>
            <CardFact icon={<AccessTimeRounded />} text={listingAgeLabel(product.createdAt, isAr)} />
            <CardFact
              icon={
                isAuction ? (
                  <GavelRounded />
                ) : product.saleMode === 'field' ? (
                  <ParkRounded />
                ) : (
                  <LocalShippingRounded />
                )
              }
              text={style.label(isAr)}
            />
          </Box>
          {isAuction && (
            <AuctionBidButton
              controller={controller}
              product={product}
              isAr={isAr}
              fontSize={11}
              height={28}
            />
          )}
          <Box sx={{ height: 26, display: 'flex', gap: '6px' }}>
            {held ? (
              <Box
                sx={{
                  flex: 1,
                  borderRadius: '8px',
                  bgcolor: '#FFF3E0',
                  color: '#E65100',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 11,
                  fontWeight: 800,
                }}
              >
                {isAr ? 'محجوز' : 'Réservé'}
              </Box>
            ) : (
              <>
                <OutlinedAction
                  label={isAr ? 'الخريطة' : 'Carte'}
                  enabled={!isLoading}
                  colour={GREEN}
                  onClick={() => openProductOnMap(controller, product)}
                >
                  <MapOutlined />
                </OutlinedAction>
                {myStatus ? (
                  <Box sx={{ flex: 3, minWidth: 0, display: 'grid' }}>
                    <MyReservationChip status={myStatus} isAr={isAr} />
                  </Box>
                ) : (
                  <OutlinedAction
                    label={isAr ? 'احجز' : 'Réserver'}
                    enabled={canReserve(product, mine)}
                    onClick={() => void startReservationFlow(controller, product)}
                  >
                    {product.isHeld ? <LockRounded /> : <ShoppingBagOutlined />}
                  </OutlinedAction>
                )}
                <OutlinedAction
                  label={isAr ? 'اتصل' : 'Appeler'}
                  enabled={!mine && !isSettled(product, controller.uid())}
                  onClick={() => void callVendorFromCard(controller, product)}
                >
                  <PhoneRounded />
                </OutlinedAction>
              </>
            )}
          </Box>
        </Box>
      </Box>
    );
  },
  (a, b) => sameListing(a.product, b.product),
);
