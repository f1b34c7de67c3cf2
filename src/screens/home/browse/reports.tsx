import { useState } from 'react';
import { Box, Button, ButtonBase, Drawer, InputBase, Typography } from '@mui/material';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import type { Product } from '@/models/product';
import { showBottomSheet } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { snackMessage } from '@/screens/home/displayHelpers';
import { ListingReportService, ReportReason } from '@/services/listingReportService';

const GREEN = '#2D6B22';
const RED = '#D64545';

interface SheetAnswer {
  readonly reason: ReportReason;
  readonly note: string;
}

function ReportSheet({ isAr, close }: { isAr: boolean; close: (answer?: SheetAnswer) => void }) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <Box
        dir={isAr ? 'rtl' : 'ltr'}
        data-testid="report-sheet"
        sx={{
          bgcolor: '#F7F8F6',
          borderRadius: '22px 22px 0 0',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CCCCCC', mx: 'auto', mb: 1 }} />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
          {isAr ? 'شنوّة المشكلة؟' : 'Quel est le problème ?'}
        </Typography>
        <Typography sx={{ color: '#666', fontSize: 13, mb: 0.5 }}>
          {isAr ? 'فريق زيمو يقرا التبليغ ويتصرّف.' : 'L’équipe ZIMO lit le signalement et agit.'}
        </Typography>
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {ReportReason.values.map((r) => {
            const chosen = r === reason;
            return (
              <ButtonBase
                key={r.name}
                role="radio"
                aria-checked={chosen}
                onClick={() => setReason(r)}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 1,
                  p: 1.25,
                  bgcolor: '#FFFFFF',
                  borderRadius: '12px',
                  border: `${chosen ? 2 : 1}px solid ${chosen ? GREEN : '#E0E0E0'}`,
                  textAlign: 'start',
                }}
              >
                {chosen ? (
                  <RadioButtonCheckedRounded sx={{ color: GREEN }} />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ color: '#9E9E9E' }} />
                )}
                <Typography sx={{ fontSize: 14, fontWeight: chosen ? 700 : 500 }}>{r.label(isAr)}</Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <InputBase
          multiline
          minRows={2}
          maxRows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={isAr ? 'زيد تفصيل (اختياري)' : 'Précisez (facultatif)'}
          inputProps={{ 'aria-label': isAr ? 'زيد تفصيل (اختياري)' : 'Précisez (facultatif)' }}
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '12px',
            border: '1px solid #E0E0E0',
            p: 1.25,
            fontSize: 14,
          }}
        />
        <Button
          variant="contained"
          disabled={reason === null}
          startIcon={<FlagRounded />}
          onClick={() => reason && close({ reason, note })}
          sx={{
            bgcolor: RED,
            '&:hover': { bgcolor: RED },
            borderRadius: '14px',
            height: 48,
            fontWeight: 800,
            gap: 1,
          }}
        >
          {isAr ? 'بلّغ' : 'Signaler'}
        </Button>
      </Box>
    </Drawer>
  );
}

/** The report of a listing: refused signed out, once per listing, then the reasons sheet. */
export async function reportListing(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  if (!controller.uid()) {
    snackMessage(controller, isAr ? 'سجّل دخول باش تبلّغ.' : 'Connectez-vous pour signaler.');
    return;
  }
  if (await ListingReportService.alreadyReported(product.id)) {
    snackMessage(
      controller,
      isAr
        ? 'بلّغت على هالإعلان من قبل. فريق زيمو يشوفو.'
        : 'Vous avez déjà signalé cette annonce. L’équipe la regarde.',
    );
    return;
  }
  if (!controller.isAlive()) return;
  const answer = await showBottomSheet<SheetAnswer>((close) => <ReportSheet isAr={isAr} close={close} />);
  if (!answer || !controller.isAlive()) return;
  const message = await ListingReportService.report({
    isAr,
    listingId: product.id,
    listingName: product.displayName(isAr ? 'ar' : 'fr'),
    note: answer.note,
    reason: answer.reason,
    vendorId: product.vendorId,
  });
  if (!controller.isAlive()) return;
  if (message === null)
    snackMessage(controller, isAr ? 'تبعث التبليغ. شكرا عليك.' : 'Signalement envoyé. Merci.');
  else snackMessage(controller, message, { error: true });
}
