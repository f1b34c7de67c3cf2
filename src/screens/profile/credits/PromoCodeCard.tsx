/*
 * The wallet's promotion card and the redemption it runs. The card holds the typed text and one
 * PromoState, and hands redeemPromo callbacks to publish states, clear the field and ask whether
 * it is still mounted. redeemPromo checks the text, writes a pending request under the signed-in
 * user, waits for the verdict on that same record and turns the outcome into a final state.
 * Keeping it outside the component lets it run without rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, InputBase, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { backend } from '@/platform/backend';
import { awaitOrderVerdict } from '@/services/orderWait';
import { TimeoutError } from '@/utils/withTimeout';
import { PromoCode, promoVerdict } from '@/utils/promoCode';

const GREEN = '#2D6B22';
const ORANGE = '#E67E22';

/** A verdict's number: missing is 0, a whole number is kept, anything else fails the reading. */
function verdictNumber(verdict: Record<string, unknown>, key: string): number {
  const value = verdict[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`${key}: ${typeof value} is not a number`);
  // A fraction is cut toward zero: 2.9 reads as 2.
  return Math.trunc(value);
}

/**
 * `busy` locks the field and the button, a null `message` hides the box under them, and `ok` picks
 * green or orange for that box.
 */
export interface PromoState {
  readonly busy: boolean;
  readonly message: string | null;
  readonly ok: boolean;
}

/**
 * Sends a typed promotion code to the backend and waits at most 30 s for its verdict; `update` is
 * called only while the wallet is shown. Resolves once the attempt is over.
 */
export async function redeemPromo({
  text,
  isAr,
  isShown,
  update,
  clearField,
  waitMs,
}: {
  text: string;
  isAr: boolean;
  isShown: () => boolean;
  update: (state: PromoState) => void;
  clearField: () => void;
  /**
   * Left out by the card; awaitOrderVerdict then applies its own limit.
   */
  waitMs?: number;
}): Promise<void> {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const typed = text.trim();
  const { auth, db } = backend();
  const uid = auth.currentUser()?.uid;
  // Nothing is published here, so a blank field or a signed-out user leaves the card as it was.
  if (!uid || typed === '') return;
  // A text that cannot be a code gets the "unknown" message at once, with no request written and
  // no wait.
  if (!PromoCode.looksLikeCode(typed)) {
    update({
      busy: false,
      ok: false,
      message: promoVerdict({ status: 'unknown', coins: 0, months: 0 }, isAr),
    });
    return;
  }
  // Published before the first await, so the card is locked by the time the write starts.
  update({ busy: true, message: null, ok: false });
  let next: PromoState = { busy: false, ok: false, message: null };
  try {
    // push gives each attempt its own key, so an earlier request is not overwritten and the wait
    // below watches this attempt alone.
    const ref = db.push(db.ref(`users/${uid}/promoRedemptions`));
    await db.set(ref, { code: PromoCode.normalize(typed), status: 'pending', at: db.serverTimestamp() });
    const verdict = await awaitOrderVerdict(db, ref, waitMs);
    // The wallet may close during the wait; leaving here also skips clearField, which would
    // otherwise touch a closed card.
    if (!isShown()) return;
    const status = typeof verdict.status === 'string' ? verdict.status : '';
    // Both amounts are read before the field is cleared. With `coins: '20'` verdictNumber throws,
    // the catch below builds the failure state, and the typed code stays in the field.
    const months = verdictNumber(verdict, 'months');
    const coins = verdictNumber(verdict, 'coins');
    next = { busy: false, ok: status === 'done', message: promoVerdict({ status, coins, months }, isAr) };
    // Any other verdict keeps the text, so the user can correct it.
    if (status === 'done') clearField();
  } catch (error) {
    if (error instanceof TimeoutError) {
      next = {
        busy: false,
        ok: false,
        message: t(
          'Toujours en cours — vérifiez votre solde dans un instant.',
          'ما زال يخدم — شوف رصيدك بعد شويّة.',
        ),
      };
    } else {
      console.debug(`promo redemption failed: ${String(error)}`);
      next = { busy: false, ok: false, message: t('La demande n’est pas partie.', 'الطلب ما مشاش.') };
    }
  }
  // The check is repeated because a time-out or a failed write arrives here through the catch,
  // past the check made after the wait.
  if (isShown()) update(next);
}

/** The wallet's promotion card: the code field, its button and the verdict under them. */
export function PromoCodeCard({ isAr }: { isAr: boolean }) {
  const [text, setText] = useState('');
  const [state, setState] = useState<PromoState>({ busy: false, message: null, ok: false });
  // A ref rather than state: redeemPromo needs the current value long after the render that
  // started it, and changing it needs no new render.
  const shown = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more in development; with the initial value alone the ref would stay false and no
    // verdict would show.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const redeem = () => {
    // The Enter key calls this without going through the button, so the button's disabled state is
    // not enough.
    if (state.busy) return;
    input.current?.blur();
    // The promise is not awaited, since redeemPromo turns a failed write or wait into a message
    // itself.
    void redeemPromo({
      text,
      isAr,
      isShown: () => shown.current,
      update: setState,
      clearField: () => setText(''),
    });
  };
  // Capitals in the field are only styling: `text` keeps what was typed, and the code is
  // normalised when the request is written.
  return (
    <Box
      data-testid="promo-card"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 1.5, boxShadow: '0 1px 6px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <InputBase
          value={text}
          disabled={state.busy}
          placeholder="ZIMO-XXXX-XXXX"
          inputRef={input}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') redeem();
          }}
          inputProps={{
            'data-testid': 'promo-field',
            dir: 'ltr',
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
            style: { textTransform: 'uppercase', letterSpacing: 1 },
          }}
          sx={{
            flex: 1,
            px: 1.5,
            height: 46,
            borderRadius: '12px',
            border: '1px solid #DDE1DB',
            fontWeight: 700,
          }}
        />
        <Button
          variant="contained"
          data-testid="promo-submit"
          disabled={state.busy}
          onClick={redeem}
          sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, minWidth: 92 }}
        >
          {state.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : isAr ? 'أكّد' : 'Valider'}
        </Button>
      </Box>
      {state.message !== null && (
        <Box
          data-testid="promo-message"
          data-ok={state.ok}
          sx={{
            mt: 1.25,
            p: 1.25,
            borderRadius: '12px',
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: state.ok ? '#E8F5E9' : '#FFF3E0',
            color: state.ok ? GREEN : '#A65300',
            border: `1px solid ${state.ok ? '#A5D6A7' : '#FFCC80'}`,
          }}
        >
          {state.ok ? (
            <CheckCircleRounded sx={{ fontSize: 20 }} />
          ) : (
            <InfoRounded sx={{ fontSize: 20, color: ORANGE }} />
          )}
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{state.message}</Typography>
        </Box>
      )}
    </Box>
  );
}
