/*
 * Leads the user through deleting the account: a warning, a reason, a typed confirmation word,
 * then a fresh proof of identity. Each dialog hands its answer back through close, and closing
 * without a value counts as a cancel that ends the flow. After the three answers,
 * performAccountDeletion does the work and calls back into this code to confirm the identity and
 * show the spinner. Its outcome decides between the login screen and an error message. The
 * caller's isOpen is asked after each of the first three dialogs and before the error message,
 * since the screen may have gone while the flow was waiting.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { showDialog, showSnackBar } from '@/app/overlays';
import { appNavigator } from '@/app/navigation';
import { backend } from '@/platform/backend';
import { isArabic } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { PushService } from '@/services/pushService';
import {
  DELETE_DETAIL_MAX,
  DELETE_REASON_KEYS,
  confirmationMatches,
  confirmationWord,
  performAccountDeletion,
  reasonReady,
  type DeletedIdentity,
} from '@/screens/settings/accountDeletion';

const RED = '#D32F2F';
const GREEN = '#2D6B22';

const redButton = { bgcolor: RED, '&:hover': { bgcolor: '#B71C1C' }, borderRadius: '12px', fontWeight: 800 };

/**
 * Cancel, Escape and a click on the backdrop all call close without a value, which deleteAccount
 * reads as a stop; only the red button passes true.
 */
function WarningDialog({ isAr, close }: { isAr: boolean; close: (go?: boolean) => void }) {
  return (
    <Dialog open onClose={() => close()} dir={isAr ? 'rtl' : 'ltr'}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeleteForeverRounded sx={{ color: RED }} />
        {isAr ? 'تمسح حسابك؟' : 'Supprimer votre compte ?'}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {isAr
            ? 'باش يتمسحو إعلاناتك، أرشيفك، رصيدك وحسابك. ما ثمّاش رجوع بعد هكّا.'
            : 'Vos annonces, votre historique, votre solde et votre compte seront supprimés. Cette action est irréversible.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{isAr ? 'إلغاء' : 'Annuler'}</Button>
        <Button variant="contained" sx={redButton} onClick={() => close(true)}>
          {isAr ? 'كمّل' : 'Continuer'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the reason dialog returns: the raw key from DELETE_REASON_KEYS, not its translated label,
 * and the detail already trimmed.
 */
interface ReasonAnswer {
  readonly detail: string;
  readonly reason: string;
}

function DeleteReasonDialog({ isAr, close }: { isAr: boolean; close: (a?: ReasonAnswer) => void }) {
  // Null means nothing is chosen yet. The radio group receives an empty string in that case, which
  // matches no option and keeps the group controlled.
  const [reason, setReason] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  // Recomputed on each render, so the button follows both fields: privacy alone is enough, while
  // other with only spaces in the detail keeps it disabled.
  const ready = reasonReady(reason, detail);
  const s = (key: string) => AppStrings.lookup(key, isAr);
  return (
    <Dialog open onClose={() => close()} dir={isAr ? 'rtl' : 'ltr'} scroll="paper">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: 420 }}>
        <HelpOutlineRounded sx={{ color: RED }} />
        {s('deleteWhyTitle')}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 420 }}>
        <Typography sx={{ color: '#777', fontSize: 14, mb: 1 }}>{s('deleteWhyHint')}</Typography>
        <RadioGroup value={reason ?? ''} onChange={(e) => setReason(e.target.value)}>
          {DELETE_REASON_KEYS.map((key) => (
            <FormControlLabel key={key} value={key} control={<Radio />} label={s(`deleteReason_${key}`)} />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={detail}
          onChange={(e) => setDetail(e.target.value.slice(0, DELETE_DETAIL_MAX))}
          placeholder={reason === 'other' ? s('deleteWhyDetailRequired') : s('deleteWhyDetail')}
          helperText={`${detail.length}/${DELETE_DETAIL_MAX}`}
          slotProps={{ htmlInput: { maxLength: DELETE_DETAIL_MAX, 'aria-label': s('deleteWhyDetail') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{s('cancel')}</Button>
        <Button
          variant="contained"
          disabled={!ready}
          sx={redButton}
          onClick={() => reason && close({ detail: detail.trim(), reason })}
        >
          {s('deleteWhyContinue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The last step before the identity check. The red button stays disabled until the typed text
 * matches the word for this language, so "supprimer" in lower case is enough in French.
 */
function ConfirmDialog({ isAr, close }: { isAr: boolean; close: (go?: boolean) => void }) {
  const word = confirmationWord(isAr);
  const [typed, setTyped] = useState('');
  const matches = confirmationMatches(typed, isAr);
  return (
    <Dialog open onClose={() => close()} dir={isAr ? 'rtl' : 'ltr'}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded sx={{ color: RED }} />
        {isAr ? 'تأكيد نهائي' : 'Confirmation finale'}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {isAr ? `اكتب « ${word} » باش تأكّد المسح.` : `Tapez « ${word} » pour confirmer la suppression.`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder={word}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', 'data-testid': 'delete-word' } }}
          sx={{ '& .Mui-focused fieldset': { borderColor: `${RED} !important` } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{isAr ? 'إلغاء' : 'Annuler'}</Button>
        <Button variant="contained" disabled={!matches} sx={redButton} onClick={() => close(true)}>
          {isAr ? 'امسح نهائيا' : 'Supprimer définitivement'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A new SMS code to the account's own number; true once it signed the same account in again. */
function PhoneIdentityDialog({
  isAr,
  phone,
  close,
}: {
  isAr: boolean;
  phone: string;
  /**
   * Receives true after a successful sign-in, false when the automatic sign-in fails, and nothing
   * on cancel; confirmIdentity turns the last two into false.
   */
  close: (ok?: boolean) => void;
}) {
  // Stays null until the backend reports that the code was sent. verify needs it to build the
  // credential and refuses to go on without it.
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Starts true because the SMS request leaves as soon as the dialog is mounted. The button shows
  // a spinner until the code is sent or the sending fails.
  const [busy, setBusy] = useState(true);
  // The effect below has no dependency list and so runs after every render. This flag lets only
  // the first run ask for a code; without it, each typed digit would request another SMS. A ref is
  // used because changing it causes no new render.
  const started = useRef(false);
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    backend().auth.verifyPhoneNumber(
      phone,
      {
        codeSent: (id) => {
          setVerificationId(id);
          setBusy(false);
        },
        // A failed sending ends the wait and shows the backend's own message, or a general text
        // when that message is blank.
        verificationFailed: (e) => {
          setError(e.message.trim() || t("Erreur d'envoi", 'خطأ في الإرسال'));
          setBusy(false);
        },
        // Called when the platform completes the verification without a typed code. The credential
        // is used at once, and a failed sign-in closes the dialog with false instead of offering
        // the field.
        verificationCompleted: (credential) => {
          void backend()
            .auth.signInWithPhoneCredential(credential)
            .then(
              () => close(true),
              () => close(false),
            );
        },
        // Nothing to do here: the verification id is kept, so the code can still be typed by hand.
        codeAutoRetrievalTimeout: () => {},
      },
      60_000,
    );
  });
  const verify = async () => {
    // The field keeps digits only and cuts them at six, so "12a34 567" becomes 123456. What is
    // left to catch here is a code that is too short or an id that has not arrived.
    if (!verificationId || code.trim().length !== 6) {
      setError(t('Code à 6 chiffres requis', 'الرمز يجب أن يكون 6 أرقام'));
      return;
    }
    // Disables the button during the sign-in, so a second click cannot send the same code twice.
    setBusy(true);
    try {
      await backend().auth.signInWithPhoneCredential({ verificationId, smsCode: code.trim() });
      close(true);
    } catch {
      // The dialog stays open with the same verification id, so the user can correct the code and
      // try again.
      setBusy(false);
      setError(t('Code incorrect ou expiré', 'الرمز خاطئ أو منتهي الصلاحية'));
    }
  };
  return (
    <Dialog open onClose={() => close()} dir={isAr ? 'rtl' : 'ltr'}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VerifiedUserRounded sx={{ color: GREEN }} />
        {t('Confirmez votre identité', 'أكّد هويتك')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {t('Un code est envoyé par SMS au ', 'بعثنالك رمز في SMS للرقم ')}
          <span dir="ltr">{phone}</span>
        </Typography>
        <TextField
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
          placeholder="------"
          slotProps={{
            htmlInput: { dir: 'ltr', inputMode: 'numeric', maxLength: 6, 'data-testid': 'identity-otp' },
          }}
        />
        {error && <Typography sx={{ color: RED, fontSize: 13, mt: 1 }}>{error}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('Annuler', 'إلغاء')}</Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void verify()}
          sx={{ bgcolor: GREEN, borderRadius: '12px' }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: '#FFF' }} /> : t('Confirmer', 'أكّد')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Confirms the identity again: a new SMS code for a number, the Google chooser otherwise. */
function confirmIdentity(isAr: boolean): Promise<boolean> {
  const { auth } = backend();
  const user = auth.currentUser();
  // With nobody signed in there is no identity to confirm, so the answer is false without any
  // dialog.
  if (!user) return Promise.resolve(false);
  // A missing number becomes an empty string, which sends the account to the Google branch.
  const phone = (user.phoneNumber ?? '').trim();
  if (phone !== '') {
    return showDialog<boolean>((close) => (
      <PhoneIdentityDialog isAr={isAr} phone={phone} close={close} />
    )).then((ok) => ok === true);
  }
  // The chooser allows another account to be picked, so the uid must equal the one read before it
  // opened. No result gives undefined and therefore false. A rejection is left to
  // performAccountDeletion, which treats it as not confirmed.
  return auth.signInWithGoogle().then((again) => again?.uid === user.uid);
}

/**
 * Has no onClose, so neither Escape nor a click outside dismisses it while data is being removed;
 * it goes away when deleteAccount calls closeSpinner.
 */
function Spinner() {
  return (
    <Dialog open slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
      <Box data-testid="deletion-spinner" sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    </Dialog>
  );
}

/** The whole flow behind "Supprimer mon compte"; any refusal ends it with nothing changed. */
export async function deleteAccount(
  isOpen: () => boolean,
  identity: DeletedIdentity = { email: '', phone: '' },
): Promise<void> {
  if (!backend().auth.currentUser()) return;
  const warned = await showDialog<boolean>((close) => <WarningDialog isAr={isArabic()} close={close} />);
  if (!warned || !isOpen()) return;
  // Read once after the warning, so the remaining dialogs and the error message share one
  // language.
  const isAr = isArabic();
  const reason = await showDialog<ReasonAnswer>((close) => <DeleteReasonDialog isAr={isAr} close={close} />);
  if (!reason || !isOpen()) return;
  const confirmed = await showDialog<boolean>((close) => <ConfirmDialog isAr={isAr} close={close} />);
  if (!confirmed || !isOpen()) return;

  // Starts as a function that does nothing, because the spinner never opens when the identity is
  // not confirmed and closeSpinner is called in either case.
  let closeSpinner: () => void = () => {};
  const outcome = await performAccountDeletion(
    async () => {
      const ok = await confirmIdentity(isAr);
      // Opened only after the confirmation, so it does not cover the identity dialog. The promise
      // is not awaited: it settles when the spinner closes, which happens after the deletion, so
      // waiting here would block the flow for good. The comma expression stores the close function
      // and then returns the element to show.
      if (ok) void showDialog<void>((close) => ((closeSpinner = () => close()), (<Spinner />)));
      return ok;
    },
    { key: reason.reason, detail: reason.detail, lang: isArabic() ? 'ar' : 'fr' },
    isAr,
    identity,
  );
  closeSpinner();
  // Both outcomes leave nobody signed in, so the navigator is reset to the login screen, whether
  // or not the settings screen is still open.
  if (outcome.kind === 'deleted' || outcome.kind === 'signedOut') {
    // For signedOut, performAccountDeletion has already unregistered push before signing out. Here
    // it is started without waiting, and a failure is ignored so that it cannot hold up the login
    // screen.
    if (outcome.kind === 'deleted') void PushService.instance.unregister().catch(() => undefined);
    const { LoginScreen } = await import('@/screens/auth/LoginScreen');
    appNavigator.reset(<LoginScreen />);
    return;
  }
  // Only notConfirmed and failed get this far. The first has its text here, while the second
  // carries a message already in the right language.
  const message =
    outcome.kind === 'notConfirmed'
      ? isAr
        ? 'ما تأكّدتش هويتك، ما تمسح حتّى شي.'
        : 'Identité non confirmée : rien n’a été supprimé.'
      : outcome.message;
  if (isOpen()) showSnackBar({ message, kind: 'error' });
}
