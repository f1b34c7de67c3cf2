/*
 * Asks a seller whether the winner of an auction came, and stores the answer. The dialog only
 * draws the question and passes a choice to its close callback; the async function opens it, waits
 * for the choice, has the archive service record it and shows a snack with the result. Three
 * results travel through the callback: true, false, and undefined for a dismissal. The language is
 * passed down from that function to the dialog.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import Handshake from '@mui/icons-material/Handshake';
import { showDialog, showSnackBar } from '@/app/overlays';
import { isArabic } from '@/services/appLocale';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { ArchiveService } from '@/services/archiveService';
import { isolateIn } from '@/utils/textDirection';
import { storedNameIn } from '@/utils/productVarieties';

const GREEN = '#2D6B22';
const RED = '#C62828';

export interface HandoverDialogProps {
  readonly winnerName: string;
  readonly productName: string;
  /** Given: only that answer's button beside "cancel"; absent: both answers. */
  readonly answer?: boolean;
  readonly isAr: boolean;
  /**
   * Called without an argument it means dismissed, which is not the same as false, the answer that
   * the winner did not come.
   */
  readonly close: (came?: boolean) => void;
}

export function HandoverDialog({ winnerName, productName, answer, isAr, close }: HandoverDialogProps) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // Trimmed before the fallback, since a name of blanks alone would otherwise count as given. The
  // isolation keeps a name in the other script from disturbing the order of the sentence around
  // it.
  const name = isolateIn(winnerName.trim() || s('handoverSomeone'), isAr);
  const choice = (came: boolean) =>
    came ? (
      <Button
        key="yes"
        data-testid="handover-yes"
        variant="contained"
        onClick={() => close(true)}
        sx={{ bgcolor: GREEN, fontWeight: 700 }}
      >
        {s('handoverYes')}
      </Button>
    ) : (
      <Button
        key="no"
        data-testid="handover-no"
        variant="outlined"
        onClick={() => close(false)}
        sx={{ color: RED, borderColor: RED, fontWeight: 700 }}
      >
        {s('handoverNo')}
      </Button>
    );
  // The comparisons with true and false let an absent answer pass both, so undefined shows no and
  // yes, true shows cancel and yes, false shows cancel and no. With both choices on show there is
  // no cancel button, but onClose still dismisses the dialog without an answer.
  return (
    <Dialog open onClose={() => close()} dir={isAr ? 'rtl' : 'ltr'} data-testid="handover-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <Handshake sx={{ color: GREEN }} />
        {s('handoverTitle')}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {fillPlaceholders(s('handoverBody'), {
            name,
            product: isolateIn(storedNameIn(productName, isAr), isAr),
          })}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1, flexWrap: 'wrap' }}>
        {answer !== undefined && (
          <Button data-testid="handover-cancel" onClick={() => close()} sx={{ color: '#555' }}>
            {s('cancel')}
          </Button>
        )}
        {answer !== true && choice(false)}
        {answer !== false && choice(true)}
      </DialogActions>
    </Dialog>
  );
}

export interface ConfirmHandoverOptions {
  readonly answer?: boolean;
  /** Whether the calling view is still shown; a closed one gets no write and no snack. */
  readonly isShown?: () => boolean;
}

/**
 * Asks the seller whether the winner came and paid, and records the answer. Answers whether an
 * answer was saved; a dismissed dialog writes nothing.
 */
export async function confirmAuctionHandover(
  productId: string,
  productName: string,
  winnerName: string,
  { answer, isShown = () => true }: ConfirmHandoverOptions = {},
): Promise<boolean> {
  // Read once, so question and snack keep the same language even if it is switched while the
  // dialog is open.
  const isAr = isArabic();
  const came = await showDialog<boolean>((close) => (
    <HandoverDialog
      winnerName={winnerName}
      productName={productName}
      answer={answer}
      isAr={isAr}
      close={close}
    />
  ));
  // Compared with undefined on purpose: false is a real answer and must be recorded. A view that
  // closed during the question ends here, before the write.
  if (came === undefined || !isShown()) return false;
  const saved = await ArchiveService.recordHandover(productId, came);
  // Asked again because the view may close while the write is under way. The snack is then left
  // out, but the result of the write is still returned.
  if (isShown()) {
    showSnackBar({
      message: AppStrings.lookup(saved ? 'handoverSaved' : 'handoverFailed', isAr),
      kind: saved ? 'success' : 'error',
    });
  }
  return saved;
}
