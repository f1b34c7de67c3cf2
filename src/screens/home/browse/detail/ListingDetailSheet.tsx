/*
 * Shows one listing in a draggable sheet and passes the user's actions back to the home through
 * the context it is given. The listing as opened is first combined with the auction's live status,
 * and the resulting copy is what the whole sheet draws, so badge, price and bid button agree on
 * whether the auction is over. The price section follows the bids with its own subscription and
 * derives the unit price, the lot total and the outcome from them. Both subscriptions need a
 * database; without one the sheet falls back on the values the listing carries. Most helpers are
 * pure and take the time or the language as an argument, which lets them be tested without
 * rendering.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ShareIcon from '@mui/icons-material/Share';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Product } from '@/models/product';
import type { Database } from '@/platform/backend/ports';
import { AppStrings } from '@/services/appStrings';
import { formatAmount } from '@/utils/formatAmount';
import { clock } from '@/utils/clock';
import { belowReserve } from '@/services/listingPrivate';
import { bidCountOf } from '@/screens/home/deals/auctionMath';
import { endedAuctionLine } from '@/screens/home/deals/auctionTexts';
import { isolateIn, ltr } from '@/utils/textDirection';
import { ListingAgeLabel } from '@/widgets/ListingAgeLabel';
import { useRedrawAt } from '@/widgets/redrawAt';
import { tunisianVarietyLabel } from '@/utils/productVarieties';
import { DragHandle, ModalDraggableSheet } from '../map/DraggableSheet';
import { useSeller } from '../map/ClusterProductsSheet';
import { locationLabel as placeLabel, priceUnitLabel } from '@/screens/home/displayHelpers';

/** The outside map service that opens a listing's public point; it takes "lat,lng" as `q`. */
export const MAP_LINK_BASE = 'https://maps.google.com/?q=';

/** The link to the public point, or null when the listing has none. */
export function mapLinkOf(p: Product): string | null {
  // (0, 0) stands for no public point. Both must be 0: a point with a single zero coordinate still
  // gets its link.
  if (p.fuzzyLatitude === 0 && p.fuzzyLongitude === 0) return null;
  return `${MAP_LINK_BASE}${p.fuzzyLatitude},${p.fuzzyLongitude}`;
}

/** An auction's current price per unit: the greatest numeric bid amount, never below the asking price. */
export function liveAuctionTopBid(bids: unknown, p: Product): number {
  // Starting from the asking price gives the lower bound for free: with an asking price of 1.2,
  // bids of 1.0 and 1.8 give 1.8, and a lone bid of 1.0 gives 1.2.
  let top = p.pricePerKg;
  // A listing without bids reads as null, and then the asking price stands.
  if (!bids || typeof bids !== 'object' || Array.isArray(bids)) return top;
  for (const bid of Object.values(bids as Record<string, unknown>)) {
    if (!bid || typeof bid !== 'object') continue;
    const amount = (bid as Record<string, unknown>).amount;
    // The value comes from the database untyped, so an amount stored as text is skipped rather
    // than converted. NaN is skipped too, since it compares false with everything.
    if (typeof amount === 'number' && amount > top) top = amount;
  }
  return top;
}

/** "05/03/2025", or "N/A" / "غير متوفر" without a date. */
export function formatJoinedDate(ms: number | null | undefined, isAr: boolean): string {
  // Written as !(ms > 0) rather than ms <= 0 so that NaN also counts as no date, along with 0 and
  // negative times.
  if (ms === null || ms === undefined || !(ms > 0)) return isAr ? 'غير متوفر' : 'N/A';
  // Read in the device's time zone, so a moment close to midnight can show a different day on
  // another device.
  const d = new Date(ms);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The detail's share text: French whatever the language, as the marketplace shares it. */
export function detailShareText(p: Product, isAr: boolean, pricePerUnit: string): string {
  // isAr picks the language of the product's name and nothing else; the price line comes
  // ready-made from the caller, which formats it in the current language.
  return `🌿 ${p.displayName(isAr ? 'ar' : 'fr')}\n${pricePerUnit}\n\nDécouvrez cette annonce sur زيمو Zimo!`;
}

/**
 * Picks the number of decimals by size: `big` from 100 up, `small` below. With (0, 2), 600 gives
 * "600" and 60 gives "60.00". The choice is made before rounding, so 99.999 gives "100.00".
 */
const fixedBy = (v: number, big: number, small: number) => v.toFixed(v >= 100 ? big : small);

/** What the sheet needs from the home: its state, its display helpers and the actions it offers. */
export interface ListingDetailContext {
  /**
   * Null turns the live parts off: the price stays the asking price, the bid count 0 and the
   * status empty.
   */
  readonly db: Database | null;
  /**
   * True hides the report flag, the contact block and the reserve button, and shows the owner's
   * note in place of the contact block.
   */
  readonly isMine: (p: Product) => boolean;
  /**
   * Read during render, so the sheet must be drawn again after a toggle for the heart to change.
   */
  readonly isFavorite: (p: Product) => boolean;
  /**
   * Required for the exact-place button, together with heldByOther being false.
   */
  readonly hasSubscription: boolean;
  readonly heldByOther: (p: Product) => boolean;
  /**
   * Decides the live badge alone; the price line uses auctionIsOver instead. It is given the
   * listing as shown, which is off sale once the backend reports a status.
   */
  readonly isAuctionLive: (p: Product) => boolean;
  readonly categoryBackground: (p: Product) => string;
  /** Price line for a unit price, "1.200 DT/kg". */
  readonly pricePerUnit: (p: Product, isAr: boolean, priceOverride?: number) => string;
  readonly quantityWithUnit: (p: Product, isAr: boolean) => string;
  /**
   * Names the unit of the quantity, which can differ from the unit of the price: "5.0 Tonne × 1.20
   * DT/kg".
   */
  readonly unitLabel: (p: Product, isAr: boolean) => string;
  readonly priceIndexLabel: (type: string, isAr: boolean) => string;
  readonly toggleFavorite: (p: Product) => void;
  readonly report: (p: Product) => void;
  readonly share: (text: string) => void;
  readonly openLink: (url: string) => void;
  readonly requestExactLocation: (p: Product) => void;
  /**
   * Called after onClose, so it must not rely on the sheet still being open.
   */
  readonly startReservation: (p: Product) => void;
  /** Views of other parts of the home, when it has them. */
  readonly gallery?: (p: Product) => ReactNode;
  /**
   * Called whatever the sale type, unlike bidButton, so it has to return nothing itself for a
   * listing it has nothing to show for.
   */
  readonly auctionArchive?: (p: Product) => ReactNode;
  /**
   * Called for auctions, running or over; it must read from the listing it is given whether
   * bidding is still possible.
   */
  readonly bidButton?: (p: Product) => ReactNode;
  readonly reservationChip?: (p: Product) => ReactNode;
  /**
   * Skipped for the owner, who sees a note instead.
   */
  readonly contactBlock?: (p: Product) => ReactNode;
}

/** An auction's top per unit and its number of bids, live from its bids. */
function useTopBid(db: Database | null, p: Product): { top: number; bidCount: number } {
  // What shows until the first snapshot arrives, and for good on a direct sale or without a
  // database: the asking price and no bids.
  const [bids, setBids] = useState<{ top: number; bidCount: number }>({ top: p.pricePerKg, bidCount: 0 });
  useEffect(() => {
    if (p.saleType !== 'auction' || !db) return;
    // The returned function ends the subscription when the sheet closes or the listing changes.
    // Top and count are set together from one snapshot, so they can't disagree. On a read error
    // the empty handler leaves the last values in place.
    return db.onValue(
      db.ref(`auctionBids/${p.id}`),
      (snap) => setBids({ top: liveAuctionTopBid(snap.val(), p), bidCount: bidCountOf(snap.val()) }),
      () => undefined,
    );
  }, [db, p]);
  return bids;
}

/** Whether an auction is over: ended by its time, or closed by its owner. */
export function auctionIsOver(p: Product, now: number): boolean {
  // A direct sale has no end in this sense, even when it is off sale.
  if (p.saleType !== 'auction') return false;
  // Being off sale is enough, whatever the end time. An auction without an end time is over only
  // that way. The end itself already counts as over: with an end of 1000, now = 1000 gives true.
  return !p.available || (p.auctionEndsAt !== undefined && now >= p.auctionEndsAt);
}

/** The backend's status of an auction ("" while it runs, and until the backend has handled its end). */
function useAuctionStatus(db: Database | null, p: Product): string {
  const [status, setStatus] = useState('');
  // Kept as a boolean for the effect's dependencies: with it and the id, a new Product object for
  // the same listing doesn't restart the subscription.
  const auction = p.saleType === 'auction';
  useEffect(() => {
    if (!auction || !db) return;
    // A missing or non-string status is read as "", the value that shownListing takes as nothing
    // to apply. A read error keeps the last status.
    return db.onValue(
      db.ref(`products/${p.id}/auctionStatus`),
      (snap) => setStatus(typeof snap.val() === 'string' ? (snap.val() as string) : ''),
      () => undefined,
    );
  }, [db, p.id, auction]);
  return status;
}

/**
 * The listing the page shows: as it was opened, or, once its owner has closed or cancelled the
 * auction while the page is open, over as well (off sale, its end now), so that its badge and its bid
 * button read as they would on a page opened afresh.
 */
export function shownListing(p: Product, status: string, now: number): Product {
  // Returns the same object when there is nothing to change, so code that depends on its identity
  // isn't triggered. A listing already off sale needs no change either, and keeps its own end
  // time.
  if (p.saleType !== 'auction' || status === '' || !p.available) return p;
  // The end can only move earlier. With now = 400, an end of 1000 becomes 400, while an end of
  // 300, already past, stays 300; without an end it becomes now.
  const end = p.auctionEndsAt === undefined ? now : Math.min(p.auctionEndsAt, now);
  // A copy, because the opened listing belongs to the caller and must stay as it was handed over.
  return new Product({ ...p, available: false, auctionEndsAt: end });
}

/**
 * Draws the price line and the total box from one unit price, the top bid for an auction or the
 * asking price otherwise. The lot value computed from it feeds both, so a new bid moves them
 * together. Once the auction is over, the line gives the outcome from the status, the bid count
 * and the reserve check instead of a current offer, while the total box stays.
 */
function PriceSection({
  p,
  status,
  isAr,
  ctx,
}: {
  p: Product;
  status: string;
  isAr: boolean;
  ctx: ListingDetailContext;
}) {
  const auction = p.saleType === 'auction';
  // For a direct sale the hook subscribes to nothing and `top` is the asking price, so the code
  // below needs no separate case.
  const { top: price, bidCount } = useTopBid(ctx.db, p);
  // The clock is read at each render, so the switch to the outcome needs a render at or after the
  // end; the sheet asks for one through useRedrawAt.
  const over = auctionIsOver(p, clock.now());
  // The unit price times the quantity converted to the price's unit: 5 tonnes at 1.2 per kilogram
  // give 6000, not 6.
  const lot = p.lotValue(price);
  const unit = ctx.unitLabel(p, isAr);
  // The price is per kilogram for weight units and crates: a lot in tonnes is not priced per tonne.
  const priceUnit = priceUnitLabel(p, isAr);
  const dt = isAr ? 'د.ت' : 'DT';
  // Used by the auction lines, where thousands are grouped ("1 000"). ltr keeps the number in
  // reading order inside an Arabic sentence. The total box formats the same lot through fixedBy,
  // without grouping.
  const lotText = `${ltr(formatAmount(lot))} ${AppStrings.lookup('currencyDt', isAr)}`;
  return (
    <Box sx={{ my: 1 }}>
      <Typography
        sx={{
          fontSize: 15,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
        data-testid="detail-price"
      >
        {over ? (
          // Over, the page gives the outcome at the final top rather than a current offer.
          <b>
            {endedAuctionLine({
              status,
              bidCount,
              belowReserve: belowReserve(p, price),
              sum: lotText,
              isAr,
            })}
          </b>
        ) : (
          <>
            <b>{auction ? (isAr ? 'العرض الحالي:' : 'Enchère actuelle :') : isAr ? 'السعر:' : 'Prix :'}</b>{' '}
            {auction
              ? `${lotText} · ${AppStrings.lookup('wholeLot', isAr)}`
              : ctx.pricePerUnit(p, isAr, price)}
          </>
        )}
      </Typography>
      <Box sx={{ bgcolor: '#EEF6EA', borderRadius: 3, p: 1.5, mt: 1 }} data-testid="detail-total">
        <Typography sx={{ fontSize: 13, color: '#4B5563' }}>
          💰 {isAr ? 'السعر الكلي' : 'Prix total'}
        </Typography>
        <Typography
          sx={{ fontSize: 20, fontWeight: 800, color: '#1E4B17' }}
        >{`${fixedBy(lot, 0, 2)} ${dt}`}</Typography>
        <Typography sx={{ fontSize: 12, color: '#6B7280' }}>
          {`(${fixedBy(p.quantityKg, 0, 1)} ${unit} × ${fixedBy(price, 0, 2)} ${dt}/${priceUnit})`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Stays complete when the seller's profile is partial: an empty emoji or name falls back as a
 * missing one does, because of ||, and a missing rating or review count shows as 0, giving "⭐ 0.0
 * (0)".
 */
function SellerBlock({ p, isAr }: { p: Product; isAr: boolean }) {
  const seller = useSeller(p.vendorId);
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', bgcolor: '#F7F7F4', borderRadius: 3, p: 1.5, my: 1.5 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: '#E8F0E3',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
        }}
      >
        {seller.avatarEmoji || '👨‍🌾'}
      </Box>
      <Box>
        <Typography sx={{ fontSize: 14 }}>
          {isAr ? 'البائع:' : 'Vendu par:'}{' '}
          <b>{seller.shortName || AppStrings.lookup('seller_default', isAr)}</b>
        </Typography>
        <Typography
          sx={{ fontSize: 13 }}
        >{`⭐ ${(seller.rating ?? 0).toFixed(1)} (${seller.reviewCount ?? 0})`}</Typography>
        <Typography sx={{ fontSize: 12, color: '#6B7280' }}>
          {isAr ? 'تاريخ الانخراط:' : 'Inscrit le:'} {formatJoinedDate(seller.joinedAt, isAr)}
        </Typography>
      </Box>
    </Stack>
  );
}

/** The listing detail: everything the marketplace tells about one listing, and the buyer's actions. */
export function ListingDetailSheet({
  product: opened,
  isAr,
  ctx,
  onClose,
}: {
  /**
   * The listing as it was opened. It is renamed inside so that `p` can be the version to show; the
   * drawing code should use `p`, or it would miss an auction closed in the meantime.
   */
  product: Product;
  isAr: boolean;
  ctx: ListingDetailContext;
  onClose: () => void;
}) {
  // Only the setter is used: favourites live outside the sheet, so a changing counter is what
  // makes it read them again.
  const [, redraw] = useState(0);
  // The passing of an auction's end changes no state here, so without this the price line would go
  // on showing a current offer until something else drew the sheet. A direct sale passes
  // undefined, as it has no such moment.
  useRedrawAt(opened.saleType === 'auction' ? opened.auctionEndsAt : undefined);
  // Watches the opened listing, not `p`, since `p` is itself derived from this status.
  const status = useAuctionStatus(ctx.db, opened);
  // The clock is read when the status or the listing changes, not at each render, so the end given
  // to a closed auction stays put. The memo also keeps the copy's identity: a new one at each
  // redraw, such as after a favourite tap, would make the price section subscribe to the bids
  // again.
  const p = useMemo(() => shownListing(opened, status, clock.now()), [opened, status]);
  const mine = ctx.isMine(p);
  // Null leaves the place line visible but inert: the tap does nothing and the open-in-new icon is
  // left out.
  const link = mapLinkOf(p);
  const line = { fontSize: 14, my: 0.5 } as const;
  return (
    <ModalDraggableSheet initial={0.75} min={0.4} max={0.95} onClose={onClose} testId="listing-detail">
      <Box
        dir={isAr ? 'rtl' : 'ltr'}
        sx={{
          bgcolor: '#fff',
          borderRadius: '24px 24px 0 0',
          minHeight: '100%',
          px: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        }}
      >
        <DragHandle />
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <IconButton
            aria-label={isAr ? 'شارك' : 'Partager'}
            onClick={() => ctx.share(detailShareText(p, isAr, ctx.pricePerUnit(p, isAr)))}
          >
            <ShareIcon />
          </IconButton>
          <IconButton aria-label={isAr ? 'سكّر' : 'Fermer'} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <Box
          dir="ltr"
          data-testid="detail-photo-block"
          sx={{
            position: 'relative',
            height: 220,
            borderRadius: '18px',
            overflow: 'hidden',
            bgcolor: ctx.categoryBackground(p),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {p.hasRealPhoto && ctx.gallery ? (
            ctx.gallery(p)
          ) : (
            <Typography sx={{ fontSize: 72 }}>{p.displayEmoji}</Typography>
          )}
          {ctx.isAuctionLive(p) && (
            <Box
              data-testid="detail-live-badge"
              style={{ position: 'absolute', top: 10, left: 10 }}
              sx={{
                bgcolor: '#D32F2F',
                color: '#fff',
                borderRadius: 2,
                px: 1,
                fontWeight: 700,
                fontSize: 12,
              }}
            >
              {isAr ? 'مباشر' : 'DIRECT'}
            </Box>
          )}
          {/* The corners are physical in both languages: inline styles escape the right-to-left flip. */}
          <Stack direction="row" style={{ position: 'absolute', top: 8, right: 8, gap: 8 }}>
            {!mine && (
              <IconButton
                aria-label={isAr ? 'بلّغ' : 'Signaler'}
                data-testid="detail-report"
                onClick={() => ctx.report(p)}
                sx={{ bgcolor: '#fff' }}
                size="small"
              >
                <FlagOutlinedIcon fontSize="small" />
              </IconButton>
            )}
            <IconButton
              aria-label={isAr ? 'المفضلة' : 'Favori'}
              data-testid="detail-favorite"
              size="small"
              sx={{ bgcolor: '#fff' }}
              onClick={() => {
                // The toggle comes before the redraw, so that the render reads the updated
                // favourite. Nothing waits for a result: the heart shows whatever isFavorite
                // answers at that render.
                ctx.toggleFavorite(p);
                redraw((n) => n + 1);
              }}
            >
              {ctx.isFavorite(p) ? (
                <FavoriteIcon fontSize="small" sx={{ color: '#EC407A' }} />
              ) : (
                <FavoriteBorderIcon fontSize="small" />
              )}
            </IconButton>
          </Stack>
        </Box>
        <Typography sx={{ fontSize: 22, fontWeight: 800, mt: 1.5 }} data-testid="detail-title">
          {p.displayNameWithVariety(isAr ? 'ar' : 'fr')}
        </Typography>
        <PriceSection p={p} status={status} isAr={isAr} ctx={ctx} />
        {ctx.auctionArchive?.(p)}
        {p.saleType === 'auction' && ctx.bidButton?.(p)}
        <Typography
          sx={line}
        >{`📦 ${ctx.quantityWithUnit(p, isAr)} ${isAr ? 'متوفر' : 'disponible'}`}</Typography>
        {p.productType !== '' && (
          <Typography
            sx={line}
          >{`🌱 ${isAr ? 'نوع المنتوج:' : 'Type:'} ${tunisianVarietyLabel(p.productType, isAr, p.name)}`}</Typography>
        )}
        {p.priceIndexType !== '' && (
          <Typography sx={line}>
            {`📈 ${isAr ? 'المؤشر:' : 'Index:'} ${ctx.priceIndexLabel(p.priceIndexType, isAr)}${p.referenceIndex !== '' ? ` - ${isolateIn(p.referenceIndex, isAr)}` : ''}`}
          </Typography>
        )}
        <ButtonBase
          data-testid="detail-place"
          onClick={() => link && ctx.openLink(link)}
          sx={{ gap: 0.5, my: 0.5, justifyContent: 'flex-start' }}
        >
          <PlaceIcon sx={{ color: '#2D6B22', fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }}>{placeLabel(p, isAr)}</Typography>
          {link && <OpenInNewIcon sx={{ fontSize: 14, color: '#6B7280' }} />}
        </ButtonBase>
        <Box>
          <ListingAgeLabel time={p.createdAt} isAr={isAr} fontSize={11.5} />
        </Box>
        {p.description !== '' && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{isAr ? 'الوصف' : 'Description'}</Typography>
            <Typography sx={{ fontSize: 14 }}>{p.description}</Typography>
          </Box>
        )}
        <SellerBlock p={p} isAr={isAr} />
        {ctx.reservationChip?.(p)}
        {mine ? (
          <Stack
            direction="row"
            spacing={1}
            sx={{ alignItems: 'center', bgcolor: '#F4F8F1', borderRadius: 2, p: 1.25, my: 1 }}
          >
            <StorefrontIcon sx={{ color: '#2D6B22' }} />
            <Typography sx={{ fontSize: 13 }}>
              {isAr
                ? 'هذا المنتوج متاعك — موش لازم تتّصل بروحك 😄'
                : "C'est ton produit — pas besoin de t'appeler toi-même 😄"}
            </Typography>
          </Stack>
        ) : (
          ctx.contactBlock?.(p)
        )}
        <Stack spacing={1} sx={{ mt: 1 }}>
          {ctx.hasSubscription && !ctx.heldByOther(p) && (
            <Button
              variant="contained"
              onClick={() => ctx.requestExactLocation(p)}
              sx={{ height: 48, bgcolor: '#2E7D32' }}
            >
              {isAr ? 'اطلب المكان الصحيح من الفلاح' : 'Afficher le lieu du fermier'}
            </Button>
          )}
          {!mine && p.saleType !== 'auction' && p.available && !p.isFinished && !p.isHeld && (
            <Button
              variant="contained"
              onClick={() => {
                // The sheet is closed before the reservation starts, so the two are not stacked.
                // The handler keeps `p` from its own render, so the listing is still at hand after
                // closing.
                onClose();
                ctx.startReservation(p);
              }}
              sx={{ height: 48, bgcolor: '#F57C00' }}
            >
              {AppStrings.lookup('reserveLot', isAr)}
            </Button>
          )}
        </Stack>
      </Box>
    </ModalDraggableSheet>
  );
}
