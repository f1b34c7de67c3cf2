/*
 * Shows a one-button notice in the app's current language and lets the caller wait until it is
 * dismissed. The exported function hands the dialog to the shared overlay layer, and the button
 * and the dialog's own close requests, such as Escape, end in the same callback. No value comes
 * back, so the caller cannot tell one way of closing from another.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import PhonelinkLock from '@mui/icons-material/PhonelinkLock';
import { showDialog } from '@/app/overlays';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';

export const DARK_GREEN = '#1B5E20';

/**
 * Tells the person that the number belongs to another account. It only informs: the caller decides
 * what follows (usually a sign-out back to the sign-in screen).
 */
export async function showPhoneTakenDialog(): Promise<void> {
  // The wrapper drops the click event or close reason that `onClose` receives, so neither is
  // passed to `close` as a result.
  await showDialog<void>((close) => <PhoneTakenDialog onClose={() => close()} />);
}

/**
 * `open` is constant here: the dialog keeps no state for it and stays until it is unmounted.
 */
function PhoneTakenDialog({ onClose }: { onClose: () => void }) {
  const isAr = useIsAr();
  return (
    <Dialog open onClose={onClose} dir={isAr ? 'rtl' : 'ltr'} data-testid="phone-taken-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <PhonelinkLock sx={{ fontSize: 48, color: '#D32F2F' }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
          {AppStrings.lookup('phoneTakenTitle', isAr)}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {AppStrings.lookup('phoneTakenBody', isAr)}
        </Typography>
        <Box sx={{ mt: 3 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={onClose}
            sx={{
              bgcolor: DARK_GREEN,
              py: 1.25,
              fontWeight: 700,
              borderRadius: '12px',
              '&:hover': { bgcolor: '#144A18' },
            }}
          >
            {AppStrings.lookup('gotIt', isAr)}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
