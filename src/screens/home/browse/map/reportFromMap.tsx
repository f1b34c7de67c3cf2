import { ButtonBase, Typography } from '@mui/material';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import type { Product } from '@/models/product';
import { showBottomSheet, showSnackBar } from '@/app/overlays';
import { ReportSheetFrame, sendListingReport } from '@/screens/home/browse/reportSheet';
import { ReportReason } from '@/services/listingReportService';

function ReasonSheet({ isAr, close }: { isAr: boolean; close: (reason?: ReportReason) => void }) {
  return (
    <ReportSheetFrame
      isAr={isAr}
      testId="map-report-sheet"
      surface="#FFFFFF"
      gap={0.5}
      onClose={() => close()}
    >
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
    </ReportSheetFrame>
  );
}

/**
 * The map card's own report: a reason tapped is sent at once, without a note. `isShown` tells
 * whether the card is still on screen; once it is gone the flow ends without a word.
 */
export function reportFromMap(
  product: Product,
  isAr: boolean,
  signedIn: boolean,
  isShown: () => boolean,
): Promise<void> {
  return sendListingReport(product, {
    isAr,
    signedIn,
    isShown,
    ask: async () => {
      const reason = await showBottomSheet<ReportReason>((close) => (
        <ReasonSheet isAr={isAr} close={close} />
      ));
      return reason && { reason, note: '' };
    },
    // The card's answers are plain notices, a refusal included.
    say: (message) => showSnackBar({ message, kind: 'info' }),
    texts: {
      signIn: isAr ? 'سجّل دخول باش تبلّغ.' : 'Connectez-vous pour signaler.',
      already: isAr ? 'بلّغت على هالإعلان من قبل.' : 'Vous avez déjà signalé cette annonce.',
      sent: isAr ? 'تبعث التبليغ. شكرا.' : 'Signalement envoyé. Merci.',
    },
  });
}
