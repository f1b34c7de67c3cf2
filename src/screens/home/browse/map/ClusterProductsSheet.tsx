/*
 * Lists the products that share one map point in a draggable sheet, and hands the tapped one back
 * to the caller. Product data comes in ready through the props, while each row fetches its own
 * seller's profile after it is first drawn, so a row appears at once and its seller line fills in
 * later. Both ways out go through the same `onClose` callback: with a product when a row is
 * tapped, with nothing when the sheet is dismissed. The language flag is passed down to pick the
 * texts, and the sheet also sets its reading direction from it.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Divider, IconButton, Stack, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PlaceIcon from '@mui/icons-material/Place';
import type { Product } from '@/models/product';
import { AppStrings } from '@/services/appStrings';
import { SaleTypeStyle } from '@/utils/saleTypeStyle';
import { PublicProfileService } from '@/services/publicProfileService';
import { DragHandle, ModalDraggableSheet } from './DraggableSheet';
import { markerPriceText } from './markerHtml';
import { isolateIn } from '@/utils/textDirection';

/** What a row shows of a seller; an empty summary until the profile arrives. */
export interface SellerSummary {
  /**
   * Missing or empty, it gives way to the farmer emoji in the row.
   */
  readonly avatarEmoji?: string;
  readonly shortName: string;
  /**
   * Zero counts as not rated: the row shows a dash for it, as for a missing value.
   */
  readonly rating?: number;
  readonly reviewCount?: number;
  readonly joinedAt?: number | null;
}

/**
 * Reports neither loading nor failure: a failed lookup is swallowed and leaves the summary as it
 * was, so callers need a fallback for each field.
 */
export function useSeller(vendorId: string): SellerSummary {
  const [seller, setSeller] = useState<SellerSummary>({ shortName: '' });
  useEffect(() => {
    // Each run of the effect has its own flag. When the vendor changes or the row unmounts, the
    // cleanup turns it off, so a late answer for the earlier vendor cannot overwrite the newer
    // one.
    let live = true;
    // `shortName` comes after the spread so that the computed name wins over a field of that name
    // in the profile.
    PublicProfileService.of(vendorId)
      .then(
        (profile) => live && setSeller({ ...profile, shortName: PublicProfileService.shortName(profile) }),
      )
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [vendorId]);
  return seller;
}

/**
 * Any mode other than auction or field, a missing one included, is labelled as a direct sale.
 */
function saleModeTag(p: Product, isAr: boolean): string {
  if (p.saleMode === 'auction') return isAr ? 'مزاد' : 'Enchère';
  if (p.saleMode === 'field') return isAr ? 'تخضير' : 'Sur pied';
  return isAr ? 'مباشر' : 'Direct';
}

function ClusterRow({ p, isAr, onOpen }: { p: Product; isAr: boolean; onOpen: () => void }) {
  const style = SaleTypeStyle.of(p.saleMode);
  const seller = useSeller(p.vendorId);
  // A rating of 4 reads "4.0"; 0 or none reads "—", while the review count beside it still falls
  // back to 0.
  const rating = (seller.rating ?? 0) > 0 ? (seller.rating ?? 0).toFixed(1) : '—';
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 1.5,
        px: 2,
        py: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 2,
          bgcolor: style.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
        }}
      >
        {p.displayEmoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {p.displayNameWithVariety(isAr ? 'ar' : 'fr')}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <PlaceIcon sx={{ fontSize: 14, color: '#6B7280' }} />
          <Typography noWrap sx={{ fontSize: 12, color: '#6B7280', minWidth: 0 }}>
            {p.city}
          </Typography>
          <Box
            sx={{
              bgcolor: style.background,
              color: style.color,
              borderRadius: 1,
              px: 0.75,
              fontSize: 11,
              fontWeight: 700,
              flexShrink: 0,
            }}
          >
            {saleModeTag(p, isAr)}
          </Box>
        </Stack>
        <Typography noWrap sx={{ fontSize: 12, color: '#4B5563' }}>
          {`${seller.avatarEmoji || '👨‍🌾'} ${isolateIn(seller.shortName || AppStrings.lookup('seller_default', isAr), isAr)} ⭐ ${rating} (${seller.reviewCount ?? 0})`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: style.color }}>
          {markerPriceText(p)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: '#6B7280' }}>{isAr ? 'المجموع' : 'Total'}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The listings of a tapped cluster; a row closes the sheet with its listing, for the detail to open. */
export function ClusterProductsSheet({
  items,
  isAr,
  onClose,
}: {
  /**
   * Shown in the order given. The ids must be unique, as they key the rows; an empty list gives a
   * header with a count of 0 and no emoji.
   */
  items: readonly Product[];
  isAr: boolean;
  /**
   * Called without a product for a plain dismissal, so the caller tells the two cases apart by the
   * argument alone.
   */
  onClose: (p?: Product) => void;
}) {
  // The close handlers are wrapped in arrows so that no argument of theirs, such as the button's
  // click event, is taken for a chosen product.
  return (
    <ModalDraggableSheet initial={0.55} min={0.35} max={0.9} onClose={() => onClose()} testId="cluster-sheet">
      <Box
        dir={isAr ? 'rtl' : 'ltr'}
        sx={{ bgcolor: '#fff', borderRadius: '20px 20px 0 0', minHeight: '100%' }}
      >
        <DragHandle />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pb: 1 }}>
          <Typography sx={{ fontSize: 22 }}>{items[0]?.displayEmoji}</Typography>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>
            {`${items.length}${isAr ? ' منتوج في نفس النقطة' : ' produits sur ce point'}`}
          </Typography>
          <IconButton aria-label={isAr ? 'سكّر' : 'Fermer'} onClick={() => onClose()}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <Divider />
        {items.map((p, i) => (
          <Box key={p.id}>
            {i > 0 && <Divider sx={{ mx: 2 }} />}
            <ClusterRow p={p} isAr={isAr} onOpen={() => onClose(p)} />
          </Box>
        ))}
      </Box>
    </ModalDraggableSheet>
  );
}
