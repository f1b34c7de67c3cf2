/*
 * Shows the commission terms and two example lines in a dialog, and hands the user's choice back
 * as a promise. The texts arrive ready for display from the caller, with the flag that sets the
 * reading direction. Accepting resolves to true and going back to false.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showDialog } from '@/app/overlays';
import type { CommissionTexts } from '@/services/commissionNotice';

const GREEN = '#2D6B22';

/** The commission terms; only its two buttons close it. */
export function showCommissionDialog(texts: CommissionTexts): Promise<boolean | undefined> {
  // The Dialog gets no onClose, so Escape and a click on the backdrop do nothing here. The result
  // type also admits undefined, so a caller should take true alone as acceptance.
  return showDialog<boolean>((close) => (
    <Dialog open dir={texts.isAr ? 'rtl' : 'ltr'} data-testid="commission-notice" maxWidth="xs">
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 800 }}>
        <Box component="span" sx={{ display: 'block', fontSize: 36, lineHeight: 1.2 }}>
          🤝
        </Box>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5, lineHeight: 1.6 }}>{texts.terms}</Typography>
        <Box sx={{ bgcolor: '#EAF4E6', borderRadius: '12px', p: 1.5 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: GREEN }}>{texts.exampleSmall}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: GREEN, mt: 0.5 }}>
            {texts.exampleLarge}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: GREEN, fontWeight: 700 }}>
          {texts.back}
        </Button>
        <Button onClick={() => close(true)} variant="contained" sx={{ bgcolor: GREEN, fontWeight: 700 }}>
          {texts.accept}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
