/*
 * Shows the user's coins with a button that either unlocks a farmer's number or leads to a top-up,
 * and a second one for subscribing. The balance decides which of the two the main button does. An
 * unlock runs through one async function that disables both buttons, turns the outcome into a
 * message key, and then either tells the owner or shows the message. A ref records whether the
 * panel is still mounted, because the answer may come after it is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { AppStrings } from '@/services/appStrings';
import { ContactService, type UnlockOutcome } from '@/services/contactService';
import { useIsAr } from '@/services/appLocale';

const GREEN = '#2D6B22';
/** Coins one number costs. */
export const UNLOCK_COINS = 2;

export interface ContactUnlockActionsProps {
  readonly productId: string;
  /** The user's coins, as read before the panel was shown. */
  readonly balance: number;
  readonly onRecharge: () => void;
  readonly onSubscribe: () => void;
  /**
   * Called for a fresh unlock, for a number already open and for a subscriber. The busy flag is
   * still set at that moment, so the owner may remove the panel right here.
   */
  readonly onUnlocked: () => void;
  /** The unlock itself; the contact service's by default. */
  readonly unlock?: (productId: string) => Promise<UnlockOutcome>;
}

/** The message an outcome leaves under the button; null when the number is open. */
export function unlockErrorKey(outcome: UnlockOutcome): string | null {
  // These three outcomes all leave the number open, so they count as success. Any outcome not
  // named in this function falls to the general failure at the end, which also covers a call that
  // threw.
  if (outcome === 'done' || outcome === 'already' || outcome === 'subscribed') return null;
  if (outcome === 'insufficient') return 'contactNotEnough';
  if (outcome === 'timeout') return 'contactStillWorking';
  return 'contactUnlockFailed';
}

/** The balance and one button that unlocks this farmer's number for 2 coins, or leads to a top-up. */
export function ContactUnlockActions({
  productId,
  balance,
  onRecharge,
  onSubscribe,
  onUnlocked,
  unlock = (id) => ContactService.unlock(id),
}: ContactUnlockActionsProps) {
  const isAr = useIsAr();
  const s = (key: string) => AppStrings.lookup(key, isAr);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // The ref is set again on mount, not just by its initial value: in development, React's strict
  // mode runs the effect, its cleanup and the effect once more, which would otherwise leave it
  // false and make every outcome be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Exactly the price is enough: 2 coins unlock, 1 leads to the top-up.
  const enough = balance >= UNLOCK_COINS;

  // The old error is cleared before the call, so a retry does not show the last failure beside the
  // spinner.
  const run = async () => {
    setBusy(true);
    setError(null);
    let outcome: UnlockOutcome;
    try {
      outcome = await unlock(productId);
    } catch (cause) {
      console.debug(`contact unlock failed for ${productId}: ${String(cause)}`);
      // A throw becomes an outcome without a message of its own, so it takes the same path as a
      // refusal and the busy flag is cleared below.
      outcome = '';
    }
    // Once the panel is gone, neither the callback nor the state is touched, even if the unlock
    // went through.
    if (!shown.current) return;
    const key = unlockErrorKey(outcome);
    if (key === null) onUnlocked();
    else setError(s(key));
    // Checked a second time because onUnlocked may have unmounted the panel in the meantime.
    if (shown.current) setBusy(false);
  };

  // The balance drawn here is the prop; an unlock does not lower it. A new figure, and with it
  // another choice of main button, has to come from the owner.
  return (
    <Box
      data-testid="contact-unlock-actions"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}
    >
      <Typography sx={{ fontSize: 13, color: '#374151', fontWeight: 600 }}>
        {s('contactBalance').replace('{n}', String(balance))}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={enough ? () => void run() : onRecharge}
        startIcon={
          busy ? (
            <CircularProgress size={16} color="inherit" />
          ) : enough ? (
            <LockOpenRounded />
          ) : (
            <CreditCardRounded />
          )
        }
        sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, minHeight: 44, gap: 1 }}
      >
        {enough ? s('contactUnlockFor2') : s('contactRechargeToSee')}
      </Button>
      {error && (
        <Typography role="alert" sx={{ color: '#D32F2F', fontSize: 13, fontWeight: 600 }}>
          {error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="outlined"
        disabled={busy}
        onClick={onSubscribe}
        startIcon={<WorkspacePremiumRounded />}
        sx={{
          color: GREEN,
          borderColor: GREEN,
          borderRadius: '12px',
          fontWeight: 800,
          minHeight: 44,
          gap: 1,
        }}
      >
        {s('contactSubscribe')}
      </Button>
      <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{s('contactSubscribeHint')}</Typography>
    </Box>
  );
}
