import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useRedrawAt } from '@/widgets/redrawAt';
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
import { scrollQuietIn } from '@/utils/slices';
import { storedPhotoUrl } from '@/utils/storedPhotoUrl';
import { plainIcon, type IconTones } from '@/screens/home/browse/feed/plainIcon';
import '@/screens/home/browse/feed/listingCard.css';

// The colours of the card's rules for the texts and buttons each icon sits in.
const GREEN = '#2d6b22';
const GREY = '#9e9e9e';
const FACT: IconTones = [
  ['', '#8a8f8a'],
  ['.lc-whole', GREEN],
];
const ACTION: IconTones = [
  ['', GREEN],
  ['.lc-act:disabled', GREY],
];
const Heart = plainIcon(FavoriteRounded, [['', '#e91e63']]);
const HeartOutline = plainIcon(FavoriteBorderRounded, [['', GREY]]);
const Flag = plainIcon(FlagRounded, [['', GREY]]);
const Star = plainIcon(StarRounded, [['', '#f2b705']]);
const MapIcon = plainIcon(MapOutlined, [['', GREEN]]);
const Lock = plainIcon(LockRounded, ACTION);
const Bag = plainIcon(ShoppingBagOutlined, ACTION);
const Phone = plainIcon(PhoneRounded, ACTION);
const Place = plainIcon(PlaceRounded, FACT);
const Scale = plainIcon(ScaleRounded, FACT);
const Tree = plainIcon(ParkRounded, FACT);
const Land = plainIcon(LandscapeRounded, FACT);
const Gavel = plainIcon(GavelRounded, FACT);
const Clock = plainIcon(AccessTimeRounded, FACT);
const Truck = plainIcon(LocalShippingRounded, FACT);
// Drawn once: the same element in every render lets React skip it when its card draws again.
const HEART = <Heart className="lc-heart" />;
const HEART_OUTLINE = <HeartOutline />;
const FLAG = <Flag />;
const MAP = <MapIcon />;
const LOCK = <Lock />;
const BAG = <Bag />;
const PHONE = <Phone />;
const PLACE = <Place />;
const SCALE = <Scale />;
const TREE = <Tree />;
const LAND = <Land />;
const GAVEL = <Gavel />;
const CLOCK = <Clock />;
const TRUCK = <Truck />;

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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Asked once the list is still: a card that a fast scroll brings in and takes away again sends
    // nothing, and the frames of the scroll go to the scroll.
    const ask = () => {
      const wait = scrollQuietIn();
      if (wait > 0) {
        timer = setTimeout(ask, wait);
        return;
      }
      void PublicProfileService.of(sellerId).then((p) => {
        if (alive) setProfile(p);
      });
    };
    ask();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [sellerId]);
  return profile;
}

/** The element's height once laid out; nothing is observed while `wanted` is false. */
function useHeight<T extends HTMLElement>(wanted: boolean): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !wanted) return;
    // Read once the browser has laid the card out, rather than forcing a layout as it mounts.
    if (typeof ResizeObserver === 'undefined') {
      setHeight(el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [wanted]);
  return [ref, height];
}

const CardIconButton = memo(function CardIconButton({
  label,
  onClick,
  children,
  small = false,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  small?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={small ? 'lc-round lc-small' : 'lc-round'}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
});

const CardFact = memo(function CardFact({
  icon,
  text,
  whole = false,
  room = null,
}: {
  icon: ReactNode;
  text: string;
  whole?: boolean;
  room?: number | null;
}) {
  if (text.trim() === '') return <div className="lc-gap" />;
  return (
    <div className={whole ? 'lc-fact lc-whole' : 'lc-fact'}>
      {icon}
      <span className={whole ? 'lc-fact-text' : `lc-fact-text ${oneLine(text, FACT_FONT, room)}`}>
        {text}
      </span>
    </div>
  );
});

const VendorSummary = memo(function VendorSummary({
  sellerId,
  isAr,
  room,
}: {
  sellerId: string;
  isAr: boolean;
  room: number | null;
}) {
  const profile = useProfile(sellerId) ?? PublicProfileService.summarize({});
  const name = PublicProfileService.shortName(profile) || AppStrings.lookup('seller_default', isAr);
  const rating = `${profile.rating.toFixed(1)} (${profile.reviewCount})`;
  const ratingWidth = room === null ? null : textWidth(rating, RATING_FONT);
  // Beside the name: the avatar, the star and the rating, with the gaps between them.
  const nameRoom = ratingWidth === null || room === null ? null : room - 16 - 11 - 3 * 4 - ratingWidth;
  return (
    <div className="lc-vendor" data-testid="vendor-line">
      <span className="lc-avatar">{profile.avatarEmoji}</span>
      {/* A name of the other script keeps its own direction, so its ellipsis falls at its own end. */}
      <p
        className={`lc-vendor-name ${oneLine(name, VENDOR_FONT, nameRoom)}`}
        dir="auto"
        data-testid="vendor-name"
      >
        {name}
      </p>
      <Star className="lc-star" />
      <span className="lc-rating">{rating}</span>
    </div>
  );
});

const OutlinedAction = memo(function OutlinedAction({
  label,
  enabled,
  onClick,
  children,
  keepColour = false,
}: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
  /** Green even while disabled. */
  keepColour?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      className={keepColour ? 'lc-act lc-keep' : 'lc-act'}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
});

/**
 * The card's actions, made once per card: each acts on the listing the card last drew, so the
 * buttons keep their props, and are not drawn again, when only the listing changed.
 */
function useCardActions(controller: HomeController, product: Product) {
  const latest = useRef(product);
  useLayoutEffect(() => {
    latest.current = product;
  });
  return useMemo(
    () => ({
      favorite: () => void toggleFavorite(controller, latest.current),
      report: () => void reportListing(controller, latest.current),
      map: () => openProductOnMap(controller, latest.current),
      reserve: () => void startReservationFlow(controller, latest.current),
      call: () => void callVendorFromCard(controller, latest.current),
    }),
    [controller],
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

/**
 * The width of the card's cell where the grid that draws it knows it from its own geometry, else
 * null. With it, a one-line text is clipped with an ellipsis only where it may not fit: each clip is
 * one more node the compositor sorts whenever a row enters the feed, half a dozen per card.
 */
export const CardWidth = createContext<number | null>(null);

/** The texts' weight and size, as the card's rules give them. */
const NAME_FONT = '800 13px';
const VENDOR_FONT = '400 10px';
const RATING_FONT = '400 9.5px';
const BADGE_FONT = '800 9px';
const FACT_FONT = '500 9.5px';
const WHOLE_FONT = '800 9.5px';
/** The card's text's family and spacing between letters, read from the first card laid out. */
let cardFamily: string | null = null;
let cardSpacing = 0;

/** A text's width on one line in the card's family; null while the family or its font is not known. */
function textWidth(text: string, font: string): number | null {
  if (cardFamily === null) return null;
  if (typeof document !== 'undefined' && document.fonts && document.fonts.status !== 'loaded') return null;
  const width = naturalWidth(text, `${font} ${cardFamily}`);
  return width === null ? null : width + text.length * cardSpacing;
}

/**
 * The class of a text kept on one line in `room` pixels: cut with an ellipsis unless it surely fits,
 * with a margin for the rounding of the browser's own layout.
 */
function oneLine(text: string, font: string, room: number | null): string {
  const width = room === null ? null : textWidth(text, font);
  return width !== null && room !== null && width <= room * 0.97 - 2 ? 'lc-oneline' : 'lc-nowrap';
}

/** The room for the text of each of a card's two facts in a line `inner` wide; null where unknown. */
function factRooms(
  inner: number | null,
  facts: readonly { readonly text: string; readonly whole?: boolean }[],
): (number | null)[] {
  // Each fact: an icon of its own font's size and a gap of 2 before its text; 6 between facts.
  const iconAndGap = 10.5 + 2;
  if (inner === null) return facts.map(() => null);
  const whole = facts.find((f) => f.whole);
  if (!whole) return facts.map(() => (inner - 6) / 2 - iconAndGap);
  const wholeWidth = textWidth(whole.text, WHOLE_FONT);
  if (wholeWidth === null) return facts.map(() => null);
  return facts.map((f) => (f.whole ? null : inner - 6 - (12 + 2 + wholeWidth) - iconAndGap));
}

/** The price line, shrunk to fit its line rather than cut. */
const PRICE_SIZE = 13;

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

/** The size `text` fits at in `width`, kept for the next card of the same text; null while unknown. */
function priceSize(text: string, width: number): number | null {
  if (width <= 0 || priceFont === null) return null;
  const natural = naturalWidth(text, priceFont);
  if (natural === null) return null;
  const size = fittedSize(width, natural);
  if (fittedSizes.size > 5000) fittedSizes.clear();
  fittedSizes.set(text, size);
  return size;
}

/**
 * The price on one line, made smaller until it fits. The width comes from a resize observer, after
 * the browser's own layout, and the text's width from a canvas: a card entering the feed forces no
 * layout of its own. Once the width is known, a new text is fitted in the render that draws it, so a
 * changed price is drawn once, at its size.
 */
function FittedPrice({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  /** The line's width as last observed; 0 until then. */
  const width = useRef(0);
  const [fit, setFit] = useState(() => ({ size: fittedSizes.get(text) ?? PRICE_SIZE }));
  const size = priceSize(text, width.current) ?? fit.size;
  // What this render draws, for the observer to compare with: a resize that leaves it asks no render.
  const drawn = useRef({ text, size });
  drawn.current = { text, size };
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let alive = true;
    const refit = () => {
      if (!alive || width.current <= 0) return;
      if (priceFont === null) {
        const style = getComputedStyle(el);
        priceFont = `${style.fontWeight} ${PRICE_SIZE}px ${style.fontFamily}`;
        cardFamily = style.fontFamily;
        // Inherited as a length ("normal" reads as no number): the same for every text of the card.
        cardSpacing = Number.parseFloat(style.letterSpacing) || 0;
      }
      const next = priceSize(drawn.current.text, width.current);
      if (next !== null && next !== drawn.current.size) setFit({ size: next });
    };
    const observer = new ResizeObserver(([entry]) => {
      width.current = entry.contentRect.width;
      refit();
    });
    observer.observe(el);
    void fontsReady?.then(refit);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, []);
  return (
    <p
      ref={ref}
      data-testid="card-price"
      className="lc-price lc-nowrap"
      // Inline: a fitted size is one of many, and a style rule for each would be added to the sheet.
      style={{ fontSize: size }}
    >
      {text}
    </p>
  );
}

/** The card of one listing in the feed, the auctions row and the rest-of-row sheet. */
export const ListingCard = memo(
  function ListingCard({ product }: { product: Product }) {
    const controller = useHomeController();
    const isAr = useIsAr();
    const cardWidth = useContext(CardWidth);
    // The body's lines, inside its padding of 8 on each side.
    const inner = cardWidth === null ? null : cardWidth - 16;
    const lang = isAr ? 'ar' : 'fr';
    const isFavorite = useHome((s) => s.favoriteIds.has(product.id));
    const isLoading = useHome((s) => s.isLoading);
    const isAuction = product.saleType === 'auction';
    // Its badge reads the clock: drawn again at the end, a live auction turns ended by itself.
    useRedrawAt(isAuction ? product.auctionEndsAt : undefined);
    const style = SaleTypeStyle.of(product.saleMode);
    const mine = controller.isMyProduct(product);
    const price = useTopBid(controller, product);
    const act = useCardActions(controller, product);
    const realPhoto = product.hasRealPhoto;
    // Only an auction's countdown and a photograph's flag depend on the picture's height.
    const [photoRef, photoHeight] = useHeight<HTMLDivElement>(isAuction || realPhoto);
    const [photoFailed, setPhotoFailed] = useState(false);
    const badge = statusBadge(product, isAr);
    const standing = standingCount(product, isAr);
    const place = locationLabel(product, isAr);
    const quantity = quantityWithUnit(product, isAr, { fractionDigits: 0 });
    const age = listingAgeLabel(product.createdAt, isAr);
    const mode = style.label(isAr);
    const photo = storedPhotoUrl(product.photoUrl.trim()) || product.displayPhotoUrls[0];
    const held = heldByOther(controller, product);
    const myStatus = myReservationOn(controller, product);
    // A short picture leaves an auction's countdown only its lower half: the heart and the badge move
    // up to the edge and the flag stays in the detail, so the countdown covers none of them.
    const cramped = isAuction && photoHeight > 0 && photoHeight < 109;
    const edge = cramped ? 3 : 6;

    return (
      <div
        data-testid="listing-card"
        data-product-id={product.id}
        role="button"
        tabIndex={0}
        className="lc-card"
        onClick={() => void openListingDetail(controller, product)}
      >
        <div ref={photoRef} className="lc-photo" style={{ backgroundColor: bgForCategory(product.category) }}>
          {realPhoto && !photoFailed ? (
            <img
              src={photo}
              alt=""
              loading="lazy"
              // Decoded off the main thread, so a photo entering the feed does not hold a frame.
              decoding="async"
              onError={() => setPhotoFailed(true)}
            />
          ) : (
            <div className="lc-emoji">{product.displayEmoji}</div>
          )}
          {/* The corners of the picture are physical in both languages: the sides are inline styles. */}
          <div
            data-testid="status-badge"
            className="lc-badge"
            style={{ left: 6, top: edge, color: badge.color }}
          >
            {badge.live && <span className="lc-dot" />}
            <p
              className={`lc-badge-text ${oneLine(
                badge.text,
                BADGE_FONT,
                // The badge's widest, less its padding and border and the dots beside its text.
                cardWidth === null
                  ? null
                  : Math.min(112, cardWidth - 6) - 14 - (badge.live ? 9 : 0) - (badge.soldDot ? 8 : 0),
              )}`}
            >
              {badge.text}
            </p>
            {badge.soldDot && <span className="lc-dot lc-dot-small" />}
          </div>
          <div className="lc-corner" style={{ right: 6, top: edge }}>
            <CardIconButton
              label={isAr ? 'المفضلة' : 'Favori'}
              small={cramped}
              onClick={act.favorite}
            >
              {isFavorite ? HEART : HEART_OUTLINE}
            </CardIconButton>
            {!mine && !cramped && (!realPhoto || photoHeight >= 109) && (
              <CardIconButton
                label={isAr ? 'بلّغ' : 'Signaler'}
                onClick={act.report}
              >
                {FLAG}
              </CardIconButton>
            )}
          </div>
          {realPhoto && (
            <>
              <div className="lc-kind" style={{ right: 6 }}>
                {product.displayEmoji}
              </div>
              <div className="lc-count" style={{ left: 6 }}>
                <PhotoCountBadge count={product.displayPhotoUrls.length} isAr={isAr} />
              </div>
            </>
          )}
          {isAuction && product.auctionEndsAt !== undefined && (
            <div className="lc-countdown" style={{ bottom: edge }}>
              <FitWidth>
                <AuctionCountdown
                  endsAt={product.auctionEndsAt}
                  durationMinutes={product.auctionDuration}
                  isAr={isAr}
                />
              </FitWidth>
            </div>
          )}
        </div>
        <div className="lc-body">
          <p className={`lc-name ${oneLine(product.displayNameWithVariety(lang), NAME_FONT, inner)}`}>
            {product.displayNameWithVariety(lang)}
          </p>
          <VendorSummary sellerId={product.vendorId} isAr={isAr} room={inner} />
          <FittedPrice text={cardPrice(product, price, isAr)} />
          <div className="lc-facts">
            {standing ? (
              <>
                <CardFact whole icon={standing.kind === 'trees' ? TREE : LAND} text={standing.text} />
                <CardFact
                  icon={PLACE}
                  text={place}
                  room={factRooms(inner, [{ text: standing.text, whole: true }, { text: place }])[1]}
                />
              </>
            ) : (
              <>
                <CardFact
                  icon={PLACE}
                  text={place}
                  room={factRooms(inner, [{ text: place }, { text: quantity }])[0]}
                />
                <CardFact
                  icon={SCALE}
                  text={quantity}
                  room={factRooms(inner, [{ text: place }, { text: quantity }])[1]}
                />
              </>
            )}
          </div>
          <div className="lc-facts">
            <CardFact
              icon={CLOCK}
              text={age}
              room={factRooms(inner, [{ text: age }, { text: mode }])[0]}
            />
            <CardFact
              icon={isAuction ? GAVEL : product.saleMode === 'field' ? TREE : TRUCK}
              text={mode}
              room={factRooms(inner, [{ text: age }, { text: mode }])[1]}
            />
          </div>
          {isAuction && (
            <AuctionBidButton
              controller={controller}
              product={product}
              isAr={isAr}
              fontSize={11}
              height={28}
            />
          )}
          <div className="lc-actions">
            {held ? (
              <div className="lc-held">{isAr ? 'محجوز' : 'Réservé'}</div>
            ) : (
              <>
                <OutlinedAction
                  label={isAr ? 'الخريطة' : 'Carte'}
                  enabled={!isLoading}
                  keepColour
                  onClick={act.map}
                >
                  {MAP}
                </OutlinedAction>
                {myStatus ? (
                  <div className="lc-chip">
                    <MyReservationChip status={myStatus} isAr={isAr} />
                  </div>
                ) : (
                  <OutlinedAction
                    label={isAr ? 'احجز' : 'Réserver'}
                    enabled={canReserve(product, mine)}
                    onClick={act.reserve}
                  >
                    {product.isHeld ? LOCK : BAG}
                  </OutlinedAction>
                )}
                <OutlinedAction
                  label={isAr ? 'اتصل' : 'Appeler'}
                  enabled={!mine && !isSettled(product, controller.uid())}
                  onClick={act.call}
                >
                  {PHONE}
                </OutlinedAction>
              </>
            )}
          </div>
        </div>
      </div>
    );
  },
  (a, b) => sameListing(a.product, b.product),
);
