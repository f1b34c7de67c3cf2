/*
 * Draws the auctions page and its cards, and opens the page on the navigator. The chosen scope and
 * categories live in the controller's state, not in the page, so a chip tap goes through setState
 * and comes back as a rebuild. The page then picks its listings from the products already loaded
 * and gives each card its labels and callbacks. A card works out top bid, count and ended state
 * from its own bid data, and reads the private part of the listing only when the user is its
 * seller. Bidding, closing and cancelling are handed to other modules.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appNavigator } from '@/app/navigation';
import type { Product } from '@/models/product';
import type { AuthUser } from '@/platform/backend/ports';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import type { HomeController } from '@/screens/home/HomeController';
import { locationLabel, quantityWithUnit } from '@/screens/home/displayHelpers';
import type { HomeState } from '@/screens/home/homeTypes';
import { AppStrings } from '@/services/appStrings';
import { belowReserve, withPrivatePart } from '@/services/listingPrivate';
import { clock } from '@/utils/clock';
import { formatAmount } from '@/utils/formatAmount';
import { FilterChip } from '@/widgets/FilterChip';
import { LanguagePicker } from '@/widgets/LanguagePicker';
import { ProductPhotoGallery } from '@/widgets/ProductPhotoGallery';
import { StatePage } from '@/widgets/StatePage';
import { AuctionCountdown } from './AuctionCountdown';
import { auctionsForPage, bidCountOf, topPerUnit, toggledCategories, wholeLotReserve } from './auctionMath';
import { cancelAuctionWithReason, confirmAuctionOwnerAction } from './auctionOwner';
import { showBidSheet, useBidFloor } from './bidding';

/**
 * Used for sums, the gavel and filled buttons. The header's gradient and the bid box spell their
 * colours out, so changing this value does not recolour the header.
 */
const GREEN = '#2D6B22';

/**
 * Pairs of category key and emoji prefix. The empty key is the "all" chip: its label comes from
 * allCategories and its test id ends in "all". Every other key is also looked up in the string
 * table for its label, so a new category needs an entry there.
 */
const CATEGORY_CHIPS: ReadonlyArray<readonly [string, string]> = [
  ['', ''],
  ['vegetables', '🥦 '],
  ['fruits', '🍊 '],
  ['grains', '🌾 '],
  ['oil', '🧴 '],
  ['other', '🌿 '],
];

/**
 * Triples of scope, French label and Arabic label. The 'done' labels are blank because the page
 * takes that chip's text from the string table under auctionsDone.
 */
const SCOPES: ReadonlyArray<readonly [HomeState['auctionScope'], string, string]> = [
  ['all', 'Toutes', 'الكل'],
  ['mine', 'Mes enchères', 'مزاداتي'],
  ['others', 'Autres vendeurs', 'مزادات الآخرين'],
  ['done', '', ''],
];

/**
 * Passes only the scope, so the chosen categories stay as they are when the user switches between
 * scopes.
 */
export function setAuctionScope(controller: HomeController, scope: HomeState['auctionScope']): void {
  controller.setState({ auctionScope: scope });
}

/**
 * Uses the updater form so the new selection is computed from the state at that moment, not from
 * the one last rendered. The "all" chip sends the empty key through here too. The page reads an
 * empty set as "all categories", which is when that chip shows as selected.
 */
export function toggleAuctionTabCategoryFilter(controller: HomeController, key: string): void {
  controller.setState((s) => ({ auctionTabCategories: toggledCategories(s.auctionTabCategories, key) }));
}

/** The auctions page: live, own, other sellers' and finished auctions, by category, soonest end first. */
export function AuctionsPage({ controller, user }: { controller: HomeController; user: AuthUser | null }) {
  const isAr = controller.isAr();
  const state = controller.state;
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // The clock is read once, so every listing is judged against the same instant. A signed-out
  // visitor is passed as a null uid.
  const listings = auctionsForPage(state.products, {
    scope: state.auctionScope,
    categories: state.auctionTabCategories,
    uid: user?.uid ?? null,
    now: clock.now(),
  });
  // Loading is tested before the empty list, so the "no auctions" message does not appear while
  // products are still on their way. Mind the order of arguments in the card's close callback: it
  // receives top, then count, while confirmAuctionOwnerAction takes count, then top. Both are
  // numbers, so the compiler would not notice a swap.
  return (
    <Box
      data-testid="auctions-page"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ minHeight: '100vh', bgcolor: '#F7F8FA' }}
    >
      <Box
        sx={{
          // Sticky without a stacking order of its own, so the page's back button stays above it.
          position: 'sticky',
          top: 0,
          minHeight: 56,
          height: 130,
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 14px)',
          background: 'linear-gradient(135deg, #1F4D18, #2D6B22)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'flex-end',
          pb: 2,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, px: 6 }}>
          <Typography sx={{ fontSize: 24, fontWeight: 900 }}>{s('myAuctions')}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{s('myAuctionsSubtitle')}</Typography>
        </Box>
        <Box
          // Inline, so the right-to-left pass leaves it at the top right, clear of the back button.
          style={{ right: 12 }}
          sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 10px)', color: '#1E261E' }}
        >
          <LanguagePicker />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1.5, pb: 1 }}>
        {SCOPES.map(([key, fr, ar]) => (
          <FilterChip
            key={key}
            testId={`auction-scope-${key}`}
            label={key === 'done' ? s('auctionsDone') : isAr ? ar : fr}
            selected={state.auctionScope === key}
            onClick={() => setAuctionScope(controller, key)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.5 }}>
        {CATEGORY_CHIPS.map(([key, emoji]) => (
          <FilterChip
            key={key}
            testId={`auction-category-${key || 'all'}`}
            label={key === '' ? s('allCategories') : emoji + s(key)}
            selected={
              key === '' ? state.auctionTabCategories.size === 0 : state.auctionTabCategories.has(key)
            }
            onClick={() => toggleAuctionTabCategoryFilter(controller, key)}
          />
        ))}
      </Box>
      {state.isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '50vh' }}>
          <CircularProgress />
        </Box>
      ) : listings.length === 0 ? (
        <Box sx={{ textAlign: 'center', px: 4, pt: 8 }} data-testid="auctions-empty">
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: '#E8F2E4',
              display: 'grid',
              placeItems: 'center',
              mx: 'auto',
            }}
          >
            <GavelRounded sx={{ fontSize: 48, color: GREEN }} />
          </Box>
          <Typography sx={{ mt: 2, fontSize: 17, fontWeight: 800 }}>
            {isAr ? 'ما فمّاش مزادات توّا' : 'Aucune enchère en cours'}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 13.5, color: '#6B7280' }}>
            {isAr
              ? 'سنضيف عناصر جديدة قريبا، يرجى إعادة التحقق لاحقا!'
              : 'De nouveaux articles arrivent bientôt, revenez plus tard !'}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 2, pb: 4 }}>
          {listings.map((p) => (
            <AuctionFeedCard
              key={p.id}
              controller={controller}
              product={p}
              isAr={isAr}
              user={user}
              locationLabel={locationLabel(p, isAr)}
              quantityLabel={quantityWithUnit(p, isAr, { fractionDigits: 0 })}
              onOpen={() => void openListingDetail(controller, p)}
              onBid={() => void showBidSheet(controller, p)}
              onClose={(top, count) => void confirmAuctionOwnerAction(controller, p, count, top)}
              onCancel={() => void cancelAuctionWithReason(controller, p)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One auction in the list, for both sides: a visitor gets a bid button, the seller gets cancel and
 * close buttons instead. The locationLabel prop is renamed to place inside, which keeps it apart
 * from the imported function of the same name.
 */
export function AuctionFeedCard({
  controller,
  product: p,
  isAr,
  user,
  locationLabel: place,
  quantityLabel,
  onOpen,
  onBid,
  onClose,
  onCancel,
}: {
  controller: HomeController;
  product: Product;
  isAr: boolean;
  user: AuthUser | null;
  locationLabel: string;
  quantityLabel: string;
  onOpen: () => void;
  onBid: () => void;
  /**
   * The first number is the price per unit, not the lot value printed on the card; a handler that
   * shows a total has to convert it.
   */
  onClose: (topPerUnit: number, bidCount: number) => void;
  onCancel: (topPerUnit: number, bidCount: number) => void;
}) {
  const { bids } = useBidFloor(controller, p);
  // A signed-out visitor never counts as the seller, so the bid button is shown to them as well.
  const mine = user !== null && user.uid === p.vendorId;
  // The end itself is included: at exactly auctionEndsAt the auction is over. A listing without an
  // end time never counts as ended here, and shows neither the countdown nor the ended badge.
  const ended = p.auctionEndsAt !== undefined && clock.now() >= p.auctionEndsAt;
  // Kept per unit because the reserve check and the owner callbacks take it that way; lotValue
  // turns it into the large figure only at display.
  const top = topPerUnit(p.pricePerKg, bids);
  const count = bidCountOf(bids);
  // Only the seller reads the reserve; a bidder learns from the backend whether it was met.
  const own = useSellerListing(controller, p, mine);
  // A null here means there is no reserve to display, and the seller's banner stays hidden.
  const reserve = wholeLotReserve(own);
  // The ended test comes first, so a running auction is never shown as below its reserve, however
  // low the top bid is.
  const below = ended && belowReserve(own, top);
  // The seller sees the banner whenever there is a reserve: amber with the amount, or red once the
  // auction has ended below it. Anyone else sees it only in the red case, which names no amount.
  // This is also why the amber text can use reserve! without a check: with below false the banner
  // shows only for the seller, and only when reserve is not null.
  const showBanner = mine ? reserve !== null : below;
  // A missing tree count becomes 0, which leaves the trees out of the line under the banner. With
  // 40 trees the line reads "40 arbres · " and the quantity; with none, the quantity stands alone
  // and only for listings in quintals. The line sits inside the banner block, so it disappears
  // with it.
  const trees = p.treeCount ?? 0;
  // Wraps a button's action so the click does not bubble up to the card, whose own handler opens
  // the listing. Without it, a tap on the bid button would open the bid sheet and the detail page
  // together. The event is not passed on to the action.
  const stop = (action: () => void) => (event: React.MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // Once the auction has ended, the bid and cancel buttons are disabled but the close button stays
  // active, with its label changed from "Clore" to "Finaliser", so the seller can still finish the
  // sale. Cancel and close both go through stop and receive the top and count of the current
  // render.
  return (
    <Box
      data-testid="auction-card"
      data-product-id={p.id}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border: '1px solid #E5E7EB',
        boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {p.hasRealPhoto && (
        <ProductPhotoGallery photoUrls={p.displayPhotoUrls} emoji={p.displayEmoji} height={150} radius={0} />
      )}
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box
            sx={{
              width: 60,
              height: 60,
              borderRadius: '14px',
              bgcolor: '#FFF3E0',
              display: 'grid',
              placeItems: 'center',
              fontSize: 30,
              flexShrink: 0,
            }}
          >
            {p.displayEmoji}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 800 }}>
              {p.displayNameWithVariety(isAr ? 'ar' : 'fr')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: '#6B7280' }}>
              {place}
            </Typography>
          </Box>
          {p.auctionEndsAt !== undefined &&
            (ended ? (
              <Box
                sx={{
                  px: 1,
                  py: 0.5,
                  borderRadius: '8px',
                  bgcolor: '#E5E7EB',
                  fontSize: 12,
                  fontWeight: 800,
                  color: '#4B5563',
                }}
              >
                {isAr ? 'انتهى' : 'Terminé'}
              </Box>
            ) : (
              <AuctionCountdown endsAt={p.auctionEndsAt} durationMinutes={p.auctionDuration} isAr={isAr} />
            ))}
        </Box>
        {showBanner && (
          <Box data-testid="reserve-banner">
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1,
                borderRadius: '10px',
                bgcolor: below ? '#FDECEC' : '#FFF8E1',
              }}
            >
              {below ? (
                <WarningAmberRounded sx={{ color: '#C62828', fontSize: 18 }} />
              ) : (
                <LockRounded sx={{ color: '#B7791F', fontSize: 18 }} />
              )}
              <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>
                {below
                  ? isAr
                    ? 'السعر الاحتياطي ما وصلش · ما تباعتش'
                    : 'Réserve non atteinte · lot non vendu'
                  : isAr
                    ? `السعر الاحتياطي (يشوفو أنت وحدك): ${formatAmount(reserve!)} د.ت للصابة الكل`
                    : `Réserve (vous seul la voyez) : ${formatAmount(reserve!)} DT pour tout le lot`}
              </Typography>
            </Box>
            {(trees > 0 || p.quantityUnit === 'quintal') && (
              <Typography sx={{ mt: 0.5, fontSize: 12.5, fontWeight: 700, color: GREEN }}>
                {trees > 0
                  ? `${formatAmount(trees)} ${isAr ? 'شجرة' : 'arbres'} · ${quantityLabel}`
                  : quantityLabel}
              </Typography>
            )}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: '#6B7280' }}>
              {AppStrings.lookup('auctionTopBidLot', isAr)}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' }}>
              <Typography data-testid="auction-card-top" sx={{ fontSize: 22, fontWeight: 900, color: GREEN }}>
                {formatAmount(p.lotValue(top))}
              </Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 800, color: GREEN }}>
                {AppStrings.lookup('currencyDt', isAr)}
              </Typography>
              <Box
                data-testid="auction-card-count"
                sx={{ px: 1, borderRadius: '10px', bgcolor: '#F3F4F6', fontSize: 12, fontWeight: 700 }}
              >
                {`${count}${isAr ? ' مزايد' : ' mises'}`}
              </Box>
            </Box>
          </Box>
          {!mine && (
            <Button
              data-testid="auction-card-bid"
              variant="contained"
              disabled={ended}
              startIcon={<GavelRounded />}
              onClick={stop(onBid)}
              sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, gap: 0.5, flexShrink: 0 }}
            >
              {isAr ? 'زايد' : 'Enchérir'}
            </Button>
          )}
        </Box>
        {mine && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              data-testid="auction-card-cancel"
              fullWidth
              variant="outlined"
              disabled={ended}
              startIcon={<CancelRounded />}
              onClick={stop(() => onCancel(top, count))}
              sx={{
                color: '#C62828',
                borderColor: '#C6282880',
                borderRadius: '12px',
                fontWeight: 800,
                gap: 0.5,
              }}
            >
              {isAr ? 'إلغاء المزاد' : 'Annuler'}
            </Button>
            <Button
              data-testid="auction-card-close"
              fullWidth
              variant="contained"
              startIcon={<FlagRounded />}
              onClick={stop(() => onClose(top, count))}
              sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, gap: 0.5 }}
            >
              {ended ? (isAr ? 'أنه المزاد' : 'Finaliser') : isAr ? 'سكر المزاد' : 'Clore'}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Pushes the auctions page, rebuilt at every change of the home. */
export function openAuctionsPage(controller: HomeController): void {
  // The body is a function, so controller.user() is asked again at each rebuild and a change of
  // user reaches the page while it is open. Passing a finished element instead would freeze the
  // user at the moment of opening.
  void appNavigator.push(
    <StatePage
      observed={controller.revision}
      body={() => <AuctionsPage controller={controller} user={controller.user()} />}
    />,
  );
}

/** The seller's own listing with its private part (the reserve), read once per listing shown. */
function useSellerListing(controller: HomeController, p: Product, mine: boolean): Product {
  // Starts from the listing as passed in, so the card can draw at once and the private part
  // follows when its read completes.
  const [full, setFull] = useState(p);
  useEffect(() => {
    // Resets before the read, so that a card given another product does not go on showing the
    // previous one's private part. For anyone but the seller the effect stops after this, and no
    // private read is made.
    setFull(p);
    if (!mine) return;
    // Each run of the effect has its own flag. If the product changes or the card goes away before
    // the read completes, the cleanup clears the flag and the late answer is dropped instead of
    // overwriting the newer listing.
    let alive = true;
    void withPrivatePart(controller.backend.db, p).then((listing) => {
      if (alive) setFull(listing);
    });
    return () => {
      alive = false;
    };
  }, [controller, p, mine]);
  // The effect depends on the product object and not on its id, so a new object for the same
  // listing starts again from the public data and reads the private part anew.
  return full;
}
