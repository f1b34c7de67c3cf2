import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import type { Product } from '@/models/product';
import { showBottomSheet, showSnackBar } from '@/app/overlays';
import { ListingReportService, ReportReason } from '@/services/listingReportService';

function ReasonSheet({ isAr, close }: { isAr: boolean; close: (reason?: ReportReason) => void }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <Box
        dir={isAr ? 'rtl' : 'ltr'}
        data-testid="map-report-sheet"
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '22px 22px 0 0',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CCCCCC', mx: 'auto', mb: 1 }} />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18, mb: 0.5 }}>
          {isAr ? 'شنوّة المشكلة؟' : 'Quel est le problème ?'}
        </Typography>
        {ReportReason.values.map((reason) => (
          <ButtonBase
            key={reason.name}
            onClick={() => close(reason)}
            sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', textAlign: 'start' }}
          >
            <FlagOutlined sx={{ color: '#D64545' }} />
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{reason.label(isAr)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}

const say = (message: string) => showSnackBar({ message, kind: 'info' });

/**
 * The map card's own report: a reason tapped is sent at once, without a note. `isShown` tells
 * whether the card is still on screen; once it is gone the flow ends without a word.
 */
export async function reportFromMap(
  product: Product,
  isAr: boolean,
  signedIn: boolean,
  isShown: () => boolean,
): Promise<void> {
  if (!signedIn) {
    say(isAr ? 'سجّل دخول باش تبلّغ.' : 'Connectez-vous pour signaler.');
    return;
  }
  const already = await ListingReportService.alreadyReported(product.id);
  if (!isShown()) return;
  if (already) {
    say(isAr ? 'بلّغت على هالإعلان من قبل.' : 'Vous avez déjà signalé cette annonce.');
    return;
  }
  const reason = await showBottomSheet<ReportReason>((close) => <ReasonSheet isAr={isAr} close={close} />);
  if (!reason || !isShown()) return;
  const message = await ListingReportService.report({
    isAr,
    listingId: product.id,
    listingName: product.displayName(isAr ? 'ar' : 'fr'),
    note: '',
    reason,
    vendorId: product.vendorId,
  });
  if (!isShown()) return;
  say(message ?? (isAr ? 'تبعث التبليغ. شكرا.' : 'Signalement envoyé. Merci.'));
}
