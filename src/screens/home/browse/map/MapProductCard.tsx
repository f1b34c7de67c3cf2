/*
 * Draws the card of one listing on the map and holds the pure functions that turn a product into
 * its wording. cardTexts formats the amounts for both the card and the shared text, so the two
 * agree, and reservationBanner chooses a sentence according to who is looking. Favourite state,
 * place request status and viewer come in as props, and the buttons only call back to the parent,
 * which does the work and passes new props down. Apart from those props the card depends on the
 * clock, through which an auction stops being live.
 */
import type { ReactNode } from 'react';
import { useRedrawAt } from '@/widgets/redrawAt';
import { Box, Button, IconButton, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ShareIcon from '@mui/icons-material/Share';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import PhoneIcon from '@mui/icons-material/Phone';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import LandscapeIcon from '@mui/icons-material/Landscape';
import GavelIcon from '@mui/icons-material/Gavel';
import type { Product } from '@/models/product';
import { AppStrings } from '@/services/appStrings';
import { clock } from '@/utils/clock';
import { formatAmount } from '@/utils/formatAmount';
import { unitLabelOf } from '@/utils/units';
import { ListingAgeLabel } from '@/widgets/ListingAgeLabel';
import { AuctionCountdownBadge } from '@/widgets/AuctionCountdownBadge';
import { DragHandle } from './DraggableSheet';
import { isolateIn } from '@/utils/textDirection';

/** The card's own standing-crop test: units alone do not make one. */
export function cardIsStandingCrop(p: Product): boolean {
  // Any one sign is enough, and a missing count reads as 0. A listing with 40 trees passes
  // whatever its sale type, while a direct sale of 10 units of "arbre" with no tree count does
  // not, because quantityUnit is never looked at.
  return (
    p.saleType === 'field' ||
    p.priceIndexType === 'sur_pied' ||
    (p.treeCount ?? 0) > 0 ||
    (p.surfaceHa ?? 0) > 0
  );
}

/**
 * The instant can be passed in, so that a render or a test works with a single time. An available
 * auction without an end time counts as live; one whose end equals now is already over.
 */
export function cardIsLiveAuction(p: Product, now = clock.now()): boolean {
  return p.saleType === 'auction' && p.available && (p.auctionEndsAt === undefined || p.auctionEndsAt > now);
}

function unitOf(p: Product, isAr: boolean): string {
  // A blank unit is shown as kilos.
  return p.quantityUnit.trim() !== '' ? unitLabelOf(p.quantityUnit, isAr) : isAr ? 'كغ' : 'kg';
}

/** The card's volume, unit price and total texts. */
export function cardTexts(p: Product, isAr: boolean) {
  const unit = unitOf(p, isAr);
  // Empty unless there are trees, so it can be joined without a check. A count of 40 gives "40
  // arbres · " in front of the quantity.
  const trees =
    (p.treeCount ?? 0) > 0 ? `${(p.treeCount ?? 0).toFixed(0)} ${isAr ? 'شجرة' : 'arbres'} · ` : '';
  // A fractional area or tonnage keeps its decimals (up to two): 2.5 ha is not 3 ha.
  const q = p.quantityKg;
  // toFixed rounds to two decimals and Number then drops the trailing zeros: 2.5 becomes "2.50"
  // and then "2.5", while 1.257 becomes "1.26".
  const quantity = Number.isInteger(q) ? q.toFixed(0) : String(Number(q.toFixed(2)));
  const volume = `${trees}${quantity} ${unit}`;
  // Only trees and hectares are priced by their own unit; the rest are priced by the kilo. Thirty
  // pieces at 2 read "30 Pièce" for the volume but "2.000 DT/kg" for the price. The comparison is
  // with the raw unit code, not with its translated label.
  const priceUnit = p.quantityUnit === 'arbre' || p.quantityUnit === 'hectare' ? unit : isAr ? 'كغ' : 'kg';
  // Three decimals even for round prices, so 1.2 reads "1.200".
  const unitPrice = `${p.pricePerKg.toFixed(3)}${isAr ? ' د/' : ' DT/'}${priceUnit}`;
  // Comes from the product's own lot value, not from the rounded volume above. For 1.257 tonnes at
  // 2 that is 2514, where the displayed 1.26 would give 2520.
  const total = `${formatAmount(p.lotValue(p.pricePerKg))}${isAr ? ' د.ت' : ' DT'}`;
  return { volume, unitPrice, total };
}

/** The bilingual share text of a listing seen on the map. */
export function mapShareText(p: Product, isAr: boolean, place: string): string {
  // The total is left out of the shared text, even for a standing crop, whose card shows the total
  // instead of the unit price.
  const { volume, unitPrice } = cardTexts(p, isAr);
  const name = p.displayName(isAr ? 'ar' : 'fr');
  return isAr
    ? `شوف هذا المنتج على ZIMO: ${name}\nالكمية: ${volume}\nالسعر: ${unitPrice}\nالموقع: ${place}`
    : `Découvre ce produit sur ZIMO: ${name}\nVolume: ${volume}\nPrix: ${unitPrice}\nLieu: ${place}`;
}

type Tone = 'amber' | 'green' | 'orange';
/**
 * Typed as a Record, so adding a tone without a colour fails to compile. The colour is used for
 * both the border and the text of the banner.
 */
const TONES: Record<Tone, string> = { amber: '#C77800', green: '#2E7D32', orange: '#E65100' };

/** The reservation banner's text and tone for the viewer. */
export function reservationBanner(
  p: Product,
  viewerId: string | null,
  isAr: boolean,
): { text: string; tone: Tone } | null {
  // The checks below run from the most specific viewer to the least, so their order matters. A
  // product without a reservation has no banner.
  const r = p.reservation;
  if (!r) return null;
  // Any status other than "accepted" is worded as a request still waiting for an answer.
  const accepted = r.status === 'accepted';
  // A null viewer, meaning nobody identified, is neither buyer nor seller and ends up with the
  // text for other people.
  const isBuyer = viewerId !== null && r.buyerId === viewerId;
  const isSeller = viewerId !== null && p.vendorId === viewerId;
  // Only the seller's sentences use the name. A name made of spaces counts as blank and gives "un
  // acheteur".
  const name = isolateIn(r.buyerName.trim() || (isAr ? 'مشتري' : 'un acheteur'), isAr);
  // The seller is tested before the buyer, so someone who is both gets the seller's wording.
  if (isSeller && !accepted)
    return {
      text: isAr ? `📦 ${name} يحب يحجز · جاوبو` : `📦 ${name} veut réserver · répondez-lui`,
      tone: 'amber',
    };
  if (isSeller) return { text: isAr ? `📦 محجوزة لـ ${name}` : `📦 Réservé pour ${name}`, tone: 'amber' };
  // The only case in green: the viewer's own reservation, once accepted.
  if (isBuyer && accepted)
    return { text: isAr ? '✅ الصابة هذي محجوزة ليك' : '✅ Ce lot est réservé pour vous', tone: 'green' };
  // Takes in everyone who is neither seller nor buyer, whatever the status, so a request still
  // waiting already reads as reserved to them.
  if (!isBuyer)
    return { text: isAr ? '🔒 محجوزة لمشتري آخر' : '🔒 Réservé par un autre acheteur', tone: 'orange' };
  // What remains is the buyer whose request has not been accepted.
  return {
    text: isAr ? '⏳ طلب الحجز تبعث · نستنّاو الفلاح' : '⏳ Demande envoyée · on attend le fermier',
    tone: 'amber',
  };
}

export interface MapProductCardProps {
  readonly product: Product;
  /**
   * Shown as it is; the card does not work out the place from the product.
   */
  readonly placeLabel: string;
  readonly isAr: boolean;
  /**
   * Used only to word the reservation banner.
   */
  readonly viewerId: string | null;
  /**
   * Only "accepted" and "pending" are recognised; any other value offers the request button.
   */
  readonly placeRequestStatus: string;
  readonly isFavorite: boolean;
  readonly onClose: () => void;
  readonly onToggleFavorite: (p: Product) => void;
  readonly onShare: (p: Product) => void;
  readonly onReport: (p: Product) => void;
  readonly onBid: (p: Product) => void;
  readonly onCall: (p: Product) => void;
  /**
   * Fires both for asking and, once the request is accepted, for the exact position button, so the
   * parent has to tell the two apart by the status.
   */
  readonly onRequestExactLocation: (p: Product) => void;
  /**
   * Offered only for a lot that is available, not finished, not held and not an auction.
   */
  readonly onReserve: (p: Product) => void;
  /** The photo gallery, when the home provides one. */
  readonly gallery?: ReactNode;
}

/**
 * The children are bare icons, so the label is the only name a screen reader gets. The background
 * can be changed, which the favourite button uses to show that it is on.
 */
function RoundButton({
  label,
  onClick,
  children,
  bg = '#F1F1F1',
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  bg?: string;
}) {
  return (
    <IconButton aria-label={label} size="small" onClick={onClick} sx={{ bgcolor: bg, width: 32, height: 32 }}>
      {children}
    </IconButton>
  );
}

/** The card of the listing selected on the map: everything a buyer needs and every action on it. */
export function MapProductCard(props: MapProductCardProps) {
  const { product: p, isAr, placeLabel } = props;
  // Its live badge reads the clock: drawn again at the end, it goes by itself.
  useRedrawAt(p.saleType === 'auction' ? p.auctionEndsAt : undefined);
  // One reading for the whole render, so the live badge and the bid button are judged against the
  // same instant.
  const now = clock.now();
  // Which price is shown depends on the kind of sale: a standing crop shows only the total for the
  // lot, other listings show the unit price and the total.
  const { volume, unitPrice, total } = cardTexts(p, isAr);
  const standing = cardIsStandingCrop(p);
  // True also for an available auction with no end time, in which case the badge shows without a
  // countdown.
  const live = cardIsLiveAuction(p, now);
  // A reservation counts here only while the product is held. The reserve button asks for the
  // opposite, so the banner takes its place.
  const banner = p.isHeld ? reservationBanner(p, props.viewerId, isAr) : null;
  // Standing crop wins over auction: an auction with 40 trees is tagged "Vente sur pied", yet its
  // countdown and bid button still appear, since those look at the sale type and the end time.
  const tag = standing
    ? { text: isAr ? 'تخضير' : 'Vente sur pied', color: '#6D4C41' }
    : p.saleType === 'auction'
      ? { text: isAr ? 'مزاد' : 'Enchère', color: '#E65100' }
      : { text: AppStrings.lookup('saleTypeDirect', isAr), color: '#2E7D32' };
  // Chooses label, icon and enabled state together for the location button. While a request is
  // pending the button is disabled, so it cannot be sent again from here; the accepted state turns
  // it back on and tints it green.
  const place =
    props.placeRequestStatus === 'accepted'
      ? { label: isAr ? 'الموقع بالضبط' : 'POSITION EXACTE', icon: <PlaceIcon />, enabled: true }
      : props.placeRequestStatus === 'pending'
        ? {
            label: isAr
              ? 'الطلب تبعث · نستنّاو موافقة الفلاح'
              : 'Demande envoyée · en attente de l’agriculteur',
            icon: <HourglassTopIcon />,
            enabled: false,
          }
        : {
            label: isAr ? 'اطلب المكان الصحيح من الفلاح' : 'DEMANDER LE LIEU EXACT AU FERMIER',
            icon: <PersonPinCircleIcon />,
            enabled: true,
          };
  // Shared by the volume and price lines; the total line spreads it and adds its own colour and
  // weight.
  const line = { fontSize: 13, lineHeight: 1.5 } as const;
  return (
    <Box
      data-testid="map-product-card"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{
        bgcolor: '#fff',
        borderRadius: '20px 20px 0 0',
        px: 2,
        pb: 3,
        minHeight: '100%',
        boxShadow: '0 -4px 16px rgba(0,0,0,.12)',
      }}
    >
      <DragHandle />
      {props.gallery}
      <Stack direction="row" spacing={1.5} sx={{ mt: 1 }}>
        <Box
          sx={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: 3,
            bgcolor: '#F0EEE4',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 30,
          }}
        >
          {p.displayEmoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {p.displayNameWithVariety(isAr ? 'ar' : 'fr')}
          </Typography>
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: '#6B7280' }}>
            <PlaceIcon sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 12 }} data-testid="map-card-place">
              {placeLabel}
            </Typography>
            <ListingAgeLabel time={p.createdAt} isAr={isAr} fontSize={11} />
          </Stack>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', flexWrap: 'wrap', my: 0.5 }}>
            {p.saleType === 'auction' && p.auctionEndsAt !== undefined && (
              <AuctionCountdownBadge endsAt={p.auctionEndsAt} isAr={isAr} />
            )}
            {live && (
              <Box
                sx={{
                  bgcolor: '#D32F2F',
                  color: '#fff',
                  borderRadius: 8,
                  px: 1,
                  fontSize: 11,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                }}
              >
                <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: '#fff' }} />
                {isAr ? 'مباشر' : 'DIRECT'}
              </Box>
            )}
            <Box
              sx={{
                color: tag.color,
                border: `1px solid ${tag.color}`,
                borderRadius: 8,
                px: 1,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {tag.text}
            </Box>
          </Stack>
          <Typography sx={line}>
            {isAr ? 'الحجم الإجمالي : ' : 'Volume Total : '}
            <b>{volume}</b>
          </Typography>
          {standing ? (
            <Typography sx={line}>
              {isAr ? 'السوم · الصابة الكل : ' : 'Prix · tout le lot : '}
              <b>{total}</b>
            </Typography>
          ) : (
            <>
              <Typography sx={line}>
                {isAr ? 'السعر : ' : 'Prix : '}
                <b>{unitPrice}</b>
              </Typography>
              <Typography sx={{ ...line, color: '#2E7D32', fontWeight: 700 }}>
                {isAr ? 'السعر الإجمالي : ' : 'Prix total : '}
                {total}
              </Typography>
            </>
          )}
        </Box>
        <Stack spacing={0.75}>
          <RoundButton label={isAr ? 'سكّر' : 'Fermer'} onClick={props.onClose}>
            <CloseIcon fontSize="small" />
          </RoundButton>
          <RoundButton
            label={isAr ? 'المفضلة' : 'Favori'}
            onClick={() => props.onToggleFavorite(p)}
            bg={props.isFavorite ? '#FDE7E9' : '#F1F1F1'}
          >
            {props.isFavorite ? (
              <FavoriteIcon fontSize="small" sx={{ color: '#E53935' }} />
            ) : (
              <FavoriteBorderIcon fontSize="small" />
            )}
          </RoundButton>
          <RoundButton label={isAr ? 'شارك' : 'Partager'} onClick={() => props.onShare(p)}>
            <ShareIcon fontSize="small" />
          </RoundButton>
          <RoundButton label={isAr ? 'بلّغ' : 'Signaler'} onClick={() => props.onReport(p)}>
            <FlagOutlinedIcon fontSize="small" />
          </RoundButton>
        </Stack>
      </Stack>
      {(p.surfaceHa ?? 0) > 0 && (
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 1 }}>
          <LandscapeIcon sx={{ color: '#2E7D32', fontSize: 18 }} />
          <Typography sx={{ color: '#6B7280', fontSize: 13 }}>{isAr ? 'المساحة' : 'Surface'} : </Typography>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, flex: 1 }}>
            {`${(p.surfaceHa ?? 0).toFixed(2)} ${isAr ? 'هكتار' : 'ha'}`}
          </Typography>
        </Stack>
      )}
      {p.description.trim() !== '' && (
        <Box sx={{ bgcolor: '#F7F4EA', borderRadius: 2, p: 1.5, mt: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
            {isAr ? 'التفاصيل' : 'Détails du produit'}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>{p.description}</Typography>
        </Box>
      )}
      <Stack spacing={1} sx={{ mt: 1.5 }}>
        {p.saleType === 'auction' && p.auctionEndsAt !== undefined && p.auctionEndsAt > now && (
          <Button
            variant="contained"
            startIcon={<GavelIcon />}
            onClick={() => props.onBid(p)}
            sx={{ bgcolor: '#E65100' }}
          >
            {isAr ? 'زايد على الصابة هاذي' : 'Enchérir sur ce lot'}
          </Button>
        )}
        {banner && (
          <Box
            sx={{
              border: `1px solid ${TONES[banner.tone]}`,
              color: TONES[banner.tone],
              borderRadius: 2,
              p: 1,
              textAlign: 'center',
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            {banner.text}
          </Box>
        )}
        <Button
          variant="contained"
          startIcon={<PhoneIcon />}
          onClick={() => props.onCall(p)}
          sx={{ bgcolor: '#2E7D32' }}
        >
          {isAr ? 'اتصل بالفلاح' : 'Appeler le fermier'}
        </Button>
        <Button
          variant="outlined"
          startIcon={place.icon}
          disabled={!place.enabled}
          onClick={() => props.onRequestExactLocation(p)}
          sx={{
            bgcolor: props.placeRequestStatus === 'accepted' ? '#E8F5E9' : undefined,
            '& .MuiButton-startIcon': { flexShrink: 0 },
          }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {place.label}
          </Box>
        </Button>
        {p.saleType !== 'auction' && p.available && !p.isFinished && !p.isHeld && (
          <Button
            variant="contained"
            startIcon={<ShoppingBagIcon />}
            onClick={() => props.onReserve(p)}
            sx={{ bgcolor: '#F57C00' }}
          >
            {AppStrings.lookup('reserveLot', isAr)}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
