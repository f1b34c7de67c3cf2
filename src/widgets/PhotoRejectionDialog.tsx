/*
 * Turns the rejection of a photo verdict into a title and a body, and shows them in a dialog with
 * a single button. The button only closes the dialog; taking another photograph is left to the
 * caller once the promise completes.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import HideImageIcon from '@mui/icons-material/HideImage';
import { showDialog } from '@/app/overlays';
import { AppStrings } from '@/services/appStrings';
import { photoRejectionText, type PhotoVerdict } from '@/services/producePhotoGuard';

/** The refusal of a photograph, with its reason; completes when it is closed. */
export async function showPhotoRejection(verdict: PhotoVerdict): Promise<void> {
  // Worked out once per call, outside the rendered element, so a re-render of the dialog does not
  // compute the texts again.
  const { title, body } = photoRejectionText(verdict.rejection);
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} data-testid="photo-rejection" data-rejection={verdict.rejection}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <HideImageIcon sx={{ color: '#C62828' }} />
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} variant="contained" sx={{ bgcolor: '#1E4B17', fontWeight: 700 }}>
          {AppStrings.get('photoRetake')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
