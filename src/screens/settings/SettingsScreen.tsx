/*
 * Shows and edits the signed-in user's profile, and hosts three side operations: changing the
 * phone number, downloading the offline map and deleting the account. The user's record is read
 * once per load attempt into a form state, and the same snapshot is kept so that a save can be
 * compared with it. The number change has its own panel state and runs from a sent code to an
 * applied credential, outside the save button. Because these operations finish after awaits, they
 * consult a shared mounted ref before touching state, and refs hold what must be current between
 * renders.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Fade,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { showSnackBar } from '@/app/overlays';
import { appNavigator } from '@/app/navigation';
import { backend } from '@/platform/backend';
import { AuthError, type PhoneCredential } from '@/platform/backend/ports';
import { useIsAr } from '@/services/appLocale';
import {
  bulkDownloadAllowed,
  DownloadCancelled,
  OfflineMapService,
  readOfflineMapSettings,
  tileHost,
} from '@/services/offlineMapService';
import { displaySignupDelegation, signupDelegationsFr, signupGovernoratesFr } from '@/utils/signupPlaces';
import { deleteAccount } from '@/screens/settings/deleteAccountFlow';
import { applyPhoneChange, normalizeNewPhone, phoneUnavailableReason } from '@/screens/settings/phoneChange';
import {
  EMPTY_FIELDS,
  emailInvalid,
  fieldsFromRecord,
  saveProfile,
  type SettingsFields,
} from '@/screens/settings/settingsForm';
import { governoratesAr } from '@/utils/governorates';
import { ltr } from '@/utils/textDirection';

const GREEN = '#2D6B22';
const RED = '#D32F2F';
/**
 * How long the phone verification is given, in milliseconds: 60 seconds. It is passed as the last
 * argument of `verifyPhoneNumber`.
 */
const PHONE_TIMEOUT_MS = 60_000;

/**
 * Shared by the form's text fields. The nested selectors reach the elements MUI renders inside a
 * `TextField`, where the outline is drawn by a `fieldset`, so a plain border on the field itself
 * would not replace it.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: '#FFFFFF',
    borderRadius: '14px',
    '& fieldset': { borderColor: '#D5D9D2' },
    '&.Mui-focused fieldset': { borderColor: GREEN, borderWidth: 2 },
  },
  '& label.Mui-focused': { color: GREEN },
};

const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16, mt: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Gives async code a way to ask whether the screen is still there. The ref object itself is
 * returned, not its value, so a closure created before an await reads the present answer
 * afterwards; a captured boolean would stay at its old value.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, although the ref starts at true: React's StrictMode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the ref at false for a
    // screen that is shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The phone panel's state, as the number change drives it. */
interface PhonePanel {
  open: boolean;
  /**
   * The number as typed; `sendCode` trims and normalizes it without writing the result back to the
   * field.
   */
  newPhone: string;
  otp: string;
  /**
   * Decides what the panel's main button does: it sends a code while this is false and verifies
   * the typed one once it is true. It also reveals the code field.
   */
  codeSent: boolean;
  /**
   * Stays true until a code is sent, a reason to stop appears or the change is applied. Together
   * with `verifying` it disables the main button.
   */
  sending: boolean;
  verifying: boolean;
  error: string | null;
  /**
   * Handed over by the `codeSent` callback and paired with the typed digits to form the
   * credential. Null until then, and `verifyCode` does nothing without it.
   */
  verificationId: string | null;
}

/**
 * Both the starting state and the reset. Replacing the whole panel with it, on cancel or after an
 * applied change, drops the typed number, the code, the error and the verification id together, so
 * reopening starts from the sending step.
 */
const CLOSED_PANEL: PhonePanel = {
  open: false,
  newPhone: '',
  otp: '',
  codeSent: false,
  sending: false,
  verifying: false,
  error: null,
  verificationId: null,
};

/** The profile, the number change, the offline map, security and account deletion. */
export function SettingsScreen() {
  const isAr = useIsAr();
  const mounted = useMounted();
  // Holds empty fields until the record has been read; the spinner covers the form meanwhile.
  const [f, setF] = useState<SettingsFields>(EMPTY_FIELDS);
  // The e-mail as loaded, trimmed and in lower case. Saving and account deletion both receive it,
  // and it must stay apart from `f.email`, which follows the keyboard.
  const [originalEmail, setOriginalEmail] = useState('');
  const [loading, setLoading] = useState(true);
  // The record as read: a save compares with it, and a form whose record could not be read is not shown.
  const stored = useRef<unknown>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // A counter whose value has no meaning beyond being different: raising it makes the loading
  // effect run again.
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  // Becomes true at the first press of save and keeps the form from showing errors on fields the
  // user has not yet had a chance to fill.
  const [tried, setTried] = useState(false);
  const [map, setMap] = useState<{ downloading: boolean; progress: number; status: string }>({
    downloading: false,
    progress: 0,
    status: '',
  });
  // Guards against a second download. A ref changes at once, whereas `map.downloading` is seen
  // only after the next render, so two quick taps could both pass a test on the state.
  const downloading = useRef(false);
  // The controller of the running download, or null between downloads. The cancel button aborts
  // through it with optional chaining, so a press that comes too late has no effect.
  const cancelDownload = useRef<AbortController | null>(null);
  const tileTemplate = readOfflineMapSettings().tileTemplate;
  // Whether the configured tile address permits fetching a whole area. When it does not, the
  // download button is disabled and a note names the tile host, or the full template if no host
  // can be read from it.
  const packAllowed = bulkDownloadAllowed(tileTemplate);
  const [panel, setPanel] = useState<PhonePanel>(CLOSED_PANEL);
  // The number the last code was sent to: the one applied, whatever the field shows by then.
  const requestedPhone = useRef('');
  const t = (fr: string, ar: string) => (isAr ? ar : fr);

  // Runs on the first render and again when `attempt` changes; the mounted ref keeps its identity,
  // so listing it causes no extra run. The async work sits in an inner function because an effect
  // may return nothing but a cleanup function.
  useEffect(() => {
    void (async () => {
      const { db, auth } = backend();
      const user = auth.currentUser();
      // Becomes true only when reading or converting the record throws. With no signed-in user
      // nothing is read, so the screen leaves the spinner with empty fields, and `save` stops at
      // its own user check.
      let failed = false;
      if (user) {
        try {
          const snapshot = await db.get(db.ref(`users/${user.uid}`));
          // Converted before any state is set, so a record that makes the conversion throw ends in
          // the failure view with no half-filled form.
          const fields = fieldsFromRecord(snapshot.val(), user);
          if (mounted.current) {
            // The raw value, the fields and the original e-mail come from one snapshot and are set
            // together. A later save compares the form with this value, so they must not come from
            // different reads.
            stored.current = snapshot.val();
            setF(fields);
            setOriginalEmail(fields.email.trim().toLowerCase());
          }
        } catch (error) {
          console.debug(`⚠️ settings – erreur chargement: ${String(error)}`);
          failed = true;
        }
      }
      if (mounted.current) {
        // Both flags change together after the read, successful or not. `loading` is tested first
        // when rendering, so the failure view can appear only once it is false.
        setLoadFailed(failed);
        setLoading(false);
      }
    })();
  }, [mounted, attempt]);

  // Returns the screen to its spinner and clears the old failure before starting another read.
  // Without the reset of `loadFailed`, a press on retry would give no sign of progress, and
  // raising the counter is what actually starts the read.
  const retryLoad = () => {
    setLoading(true);
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  };

  // Merges a patch into the latest state rather than the one this render captured. Calls made
  // after an await, such as the new phone number in `apply`, therefore keep whatever was typed in
  // the other fields meanwhile.
  const set = (patch: Partial<SettingsFields>) => setF((old) => ({ ...old, ...patch }));
  const setP = (patch: Partial<PhonePanel>) => setPanel((old) => ({ ...old, ...patch }));

  // Recomputed on each render from the current fields, with null meaning valid. The phone is
  // absent because its field is read-only here and changes through the panel.
  const errors = {
    firstName: f.firstName.trim() === '' ? t('Champ requis', 'حقل مطلوب') : null,
    lastName: f.lastName.trim() === '' ? t('Champ requis', 'حقل مطلوب') : null,
    email: emailInvalid(f.email) ? t('E-mail invalide', 'إيميل غير صحيح') : null,
    gouvernorat: f.gouvernorat === null ? t('Sélectionnez le gouvernorat.', 'اختر الولاية.') : null,
    ville: f.ville === null ? t('Sélectionnez la délégation.', 'اختر المعتمدية.') : null,
  };
  const shown = (key: keyof typeof errors) => (tried ? errors[key] : null);

  const save = async () => {
    // Comes before the checks so that a refused press still reveals the errors; returning first
    // would leave the button without a visible effect.
    setTried(true);
    // Tests the full `errors` object, not `shown`: `tried` was set a moment ago and this closure
    // still sees its previous value.
    if (Object.values(errors).some((e) => e !== null)) return;
    // A save needs both a record that was read and a user who is still signed in. Without the
    // first, the form would be compared with a `stored` value that was never filled.
    if (loadFailed || !backend().auth.currentUser()) return;
    setSaving(true);
    const outcome = await saveProfile(f, stored.current, originalEmail, isAr);
    // The user may have left during the write. Going on would also call `pop`, which would then
    // close a screen other than this one.
    if (!mounted.current) return;
    setSaving(false);
    // Refusals carry their own message, while a failure gets the general one; both leave the form
    // open with its contents for another try. Only 'saved' closes the screen. An empty outcome
    // shows nothing beyond the released button.
    if (outcome?.kind === 'refused') showSnackBar({ message: outcome.message, kind: 'error' });
    else if (outcome?.kind === 'failed')
      showSnackBar({ message: t('Erreur de sauvegarde', 'تعذّر الحفظ'), kind: 'error' });
    else if (outcome?.kind === 'saved') {
      setOriginalEmail(outcome.email);
      showSnackBar({ message: t('Profil mis à jour', 'تم تحديث الملف'), kind: 'success' });
      appNavigator.pop();
    }
  };

  // Fetches the map pack and mirrors its progress in `map`. It ends in one of three ways,
  // finished, cancelled or failed, each with its own snack bar if the screen is still shown.
  const downloadMap = async () => {
    if (downloading.current) return;
    downloading.current = true;
    // A new controller for each run, because an aborted signal stays aborted: reusing the old one
    // would hand the next download a signal that is already cancelled.
    const cancel = new AbortController();
    cancelDownload.current = cancel;
    setMap({
      downloading: true,
      progress: 0,
      status: t('Préparation de la carte hors ligne...', 'جاري تجهيز الخريطة دون إنترنت...'),
    });
    try {
      // The callback receives tiles done and tiles in total and runs while the download goes on.
      // It skips its update once the screen has gone.
      await OfflineMapService.instance.ensureTunisiaPack((done, total) => {
        if (!mounted.current) return;
        // The fraction runs from 0 to 1 and is multiplied by 100 for the bar: 50 of 200 tiles give
        // 0.25, shown as 25. A total of 0 is caught because 0 / 0 would be NaN.
        setMap({
          downloading: true,
          progress: total === 0 ? 0 : done / total,
          status: isAr
            ? `تم تنزيل ${ltr(`${done} / ${total}`)} من مربعات الخريطة`
            : `Téléchargé ${done} / ${total} tuiles`,
        });
      }, cancel.signal);
      if (mounted.current) {
        // Clearing the flag alone is enough to remove the bar, its text and the cancel button; the
        // old progress is reset when the next run starts.
        setMap((m) => ({ ...m, downloading: false }));
        showSnackBar({
          message: t('Carte hors ligne téléchargée', 'تم تنزيل الخريطة دون إنترنت'),
          kind: 'success',
        });
      }
    } catch (error) {
      // Stopping on request arrives as an exception too, and must be separated from real failures
      // first, or the user would get an error for their own action. The early return still passes
      // through `finally`.
      if (error instanceof DownloadCancelled) {
        if (mounted.current) {
          setMap((m) => ({ ...m, downloading: false }));
          showSnackBar({
            message: t(
              'Téléchargement arrêté. Les tuiles déjà reçues sont gardées.',
              'التنزيل وقف. المربعات اللي وصلو محفوظين.',
            ),
          });
        }
        return;
      }
      console.debug(`offline map download failed: ${String(error)}`);
      if (mounted.current) {
        setMap((m) => ({ ...m, downloading: false }));
        showSnackBar({
          message: t('Impossible de télécharger la carte', 'تعذّر تنزيل الخريطة'),
          kind: 'error',
        });
      }
    } finally {
      // Released on success, cancellation and failure alike. If this were skipped on one path, the
      // guard at the top would turn away later presses for as long as the screen lives.
      downloading.current = false;
      cancelDownload.current = null;
    }
  };

  // Last step of the number change, shared by a code typed by hand and by a verification that
  // completes by itself. It passes the number now in the form along with the new one, then turns
  // the outcome into panel and form state. Exceptions are left to the caller.
  const apply = async (phone: string, credential: PhoneCredential) => {
    const outcome = await applyPhoneChange(phone, credential, f.phone, isAr);
    if (!mounted.current || outcome === null) return;
    // A refusal keeps the panel open with the typed values and frees the button. Both busy flags
    // are cleared because this can be reached from `sendCode` as well as from `verifyCode`.
    if (outcome.kind === 'refused') {
      setP({ verifying: false, sending: false, error: outcome.message });
      return;
    }
    // Reached for 'done' and for the outcome that carries a warning: in both the form takes the
    // returned number and the panel closes. The warning stays for 6 seconds and brings its own
    // text.
    set({ phone: outcome.phone });
    setPanel(CLOSED_PANEL);
    if (outcome.kind === 'done') {
      showSnackBar({ message: t('Numéro de téléphone mis à jour', 'تم تحديث رقم الهاتف'), kind: 'success' });
    } else {
      showSnackBar({ message: outcome.message, kind: 'warning', durationMs: 6000 });
    }
  };

  // First half of the number change: checks the typed number, asks whether it may be used, then
  // requests a code. The answer to the request comes through callbacks, not through this
  // function's return.
  const sendCode = async () => {
    const typed = panel.newPhone.trim();
    if (typed === '') {
      setP({ error: t('Entrez le nouveau numéro', 'أدخل الرقم الجديد') });
      return;
    }
    const phone = normalizeNewPhone(typed);
    // Recorded before the first await. The field stays editable while the code travels, so
    // `verifyCode` must not read the number from it: a number edited after sending would otherwise
    // be applied with a code meant for another.
    requestedPhone.current = phone;
    setP({ sending: true, error: null });
    try {
      // Asked before a code is requested, so a number that cannot be used costs no message. A text
      // is the reason to show; an empty result lets the request go on.
      const unavailable = await phoneUnavailableReason(phone, isAr);
      if (unavailable) {
        if (mounted.current) setP({ error: unavailable, sending: false });
        return;
      }
      // Not awaited: `sending` remains true after this function ends, until one of the callbacks
      // below clears it. The `catch` further down covers the availability check and errors thrown
      // directly by this call.
      backend().auth.verifyPhoneNumber(
        phone,
        {
          // Storing the id and setting `codeSent` in one patch means the verify button does not
          // appear without an id to verify against.
          codeSent: (verificationId) => {
            if (mounted.current) setP({ verificationId, codeSent: true, sending: false });
          },
          // The error's own message is preferred; one made of blanks trims to an empty string and
          // falls back to the general text.
          verificationFailed: (error) => {
            if (mounted.current) {
              setP({ error: error.message.trim() || t("Erreur d'envoi", 'خطأ في الإرسال'), sending: false });
            }
          },
          // Some phones can confirm the number without a typed code. The credential then goes
          // straight to `apply`, with the normalized number this call was made for, and the code
          // field is not needed.
          verificationCompleted: (credential) => {
            if (mounted.current) void apply(phone, credential);
          },
          // Intentionally empty: the end of automatic retrieval changes nothing in the panel,
          // where the code can still be typed.
          codeAutoRetrievalTimeout: () => {},
        },
        PHONE_TIMEOUT_MS,
      );
    } catch (error) {
      if (mounted.current) setP({ error: String(error), sending: false });
    }
  };

  // Second half of the number change: joins the typed code with the stored verification id and
  // hands both to `apply`.
  const verifyCode = async () => {
    const code = panel.otp.trim();
    // Measured after trimming, so '12345 ' counts as five characters and stops here, before the
    // busy flag is set.
    if (code.length !== 6) {
      setP({ error: t('Code à 6 chiffres requis', 'الرمز يجب أن يكون 6 أرقام') });
      return;
    }
    if (!panel.verificationId) return;
    setP({ verifying: true, error: null });
    try {
      // Uses the number the code was sent to. Awaiting matters: without it a rejected credential
      // would escape the `catch` below and leave the button spinning.
      await apply(requestedPhone.current, { verificationId: panel.verificationId, smsCode: code });
    } catch (error) {
      console.debug(`phone change failed: ${error instanceof AuthError ? error.code : String(error)}`);
      // Exceptions share one message here, with the detail kept to the log. The panel keeps its
      // verification id, so another code can be tried without sending again. Refusals do not pass
      // through here, since `apply` returns normally for them.
      if (mounted.current)
        setP({ error: t('Code incorrect ou expiré', 'الرمز خاطئ أو منتهي الصلاحية'), verifying: false });
    }
  };

  // The choices for the second place list follow the chosen governorate. With none chosen, or one
  // the table does not know, the list is empty instead of undefined, so the rendering can map over
  // it.
  const delegations = f.gouvernorat ? (signupDelegationsFr.get(f.gouvernorat) ?? []) : [];
  const busyPhone = panel.sending || panel.verifying;

  // Shows exactly one of three views: the spinner, the load failure with its retry button, or the
  // form. Choosing another governorate also clears the delegation, because the old one belongs to
  // a different list; a delegation not found in the present list is displayed as blank, since a
  // MUI select expects its value among its options. The phone panel leaves the page once its fade
  // ends, but its contents live in this component's state. The form's own submit is suppressed, so
  // pressing Enter does not reload the page; saving goes through the button.
  return (
    <Box
      data-screen="SettingsScreen"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F6F4' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: 1,
          bgcolor: GREEN,
          color: '#FFFFFF',
        }}
      >
        <IconButton
          aria-label={t('Retour', 'رجوع')}
          onClick={() => appNavigator.pop()}
          sx={{ color: '#FFFFFF' }}
        >
          <ArrowBackRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
          {t('Paramètres', 'الإعدادات')}
        </Typography>
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: GREEN }} />
        </Box>
      ) : loadFailed ? (
        <Box
          data-testid="settings-load-failed"
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <CloudOffRounded sx={{ fontSize: 56, color: '#9E9E9E' }} />
          <Typography sx={{ fontWeight: 700 }}>
            {t(
              'Impossible de lire votre profil : pas de connexion. Rien n’a été modifié.',
              'ما نجمناش نقراو ملفك: ما ثمّاش اتصال. ما تبدّل شي.',
            )}
          </Typography>
          <Button
            variant="contained"
            startIcon={<RefreshRounded />}
            onClick={retryLoad}
            sx={{ borderRadius: '12px', bgcolor: GREEN, gap: 1 }}
          >
            {t('Réessayer', 'عاود جرّب')}
          </Button>
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Heading>{t('Informations personnelles', 'المعلومات الشخصية')}</Heading>
          <TextField
            label={t('Prénom', 'الاسم')}
            value={f.firstName}
            onChange={(e) => set({ firstName: e.target.value })}
            error={!!shown('firstName')}
            helperText={shown('firstName')}
            slotProps={{ input: { startAdornment: icon(<PersonRounded sx={{ color: GREEN }} />) } }}
            sx={fieldSx}
          />
          <TextField
            label={t('Nom', 'اللقب')}
            value={f.lastName}
            onChange={(e) => set({ lastName: e.target.value })}
            error={!!shown('lastName')}
            helperText={shown('lastName')}
            slotProps={{ input: { startAdornment: icon(<PersonRounded sx={{ color: GREEN }} />) } }}
            sx={fieldSx}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{t('Téléphone', 'الهاتف')}</Typography>
            {!panel.open && (
              <Button
                size="small"
                startIcon={<EditRounded />}
                onClick={() => setP({ open: true })}
                sx={{ color: GREEN, gap: 0.5 }}
              >
                {t('Changer', 'تغيير')}
              </Button>
            )}
          </Box>
          <TextField
            label={t('Téléphone actuel', 'الهاتف الحالي')}
            value={f.phone}
            slotProps={{
              input: { readOnly: true, startAdornment: icon(<PhoneRounded sx={{ color: GREEN }} />) },
              htmlInput: { dir: 'ltr', 'data-testid': 'current-phone' },
            }}
            sx={fieldSx}
          />
          <TextField
            label={t('E-mail (optionnel)', 'الإيميل (اختياري)')}
            type="email"
            value={f.email}
            onChange={(e) => set({ email: e.target.value })}
            error={!!shown('email')}
            helperText={shown('email')}
            slotProps={{
              input: { startAdornment: icon(<EmailRounded sx={{ color: GREEN }} />) },
              htmlInput: { dir: 'ltr', inputMode: 'email' },
            }}
            sx={fieldSx}
          />
          <Fade in={panel.open} timeout={250} unmountOnExit>
            <Box
              data-testid="phone-panel"
              sx={{
                bgcolor: '#FFFFFF',
                borderRadius: '16px',
                border: '1px solid #E0E4DD',
                p: 1.5,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.25,
              }}
            >
              <Typography sx={{ fontWeight: 800 }}>
                {t('Nouveau numéro de téléphone', 'رقم الهاتف الجديد')}
              </Typography>
              <TextField
                value={panel.newPhone}
                onChange={(e) => setP({ newPhone: e.target.value })}
                placeholder="+216XXXXXXXX"
                slotProps={{
                  input: { startAdornment: icon(<PhoneRounded sx={{ color: GREEN }} />) },
                  htmlInput: {
                    dir: 'ltr',
                    type: 'tel',
                    'data-testid': 'new-phone',
                    'aria-label': t('Nouveau numéro de téléphone', 'رقم الهاتف الجديد'),
                  },
                }}
                sx={fieldSx}
              />
              {panel.error && (
                <Typography data-testid="phone-error" sx={{ color: RED, fontSize: 13 }}>
                  {panel.error}
                </Typography>
              )}
              {panel.codeSent && (
                <>
                  <Typography sx={{ color: GREEN, fontSize: 13, fontWeight: 700 }}>
                    {t('Code envoyé ! Entrez-le ci-dessous :', 'تم إرسال الرمز! أدخله أدناه:')}
                  </Typography>
                  <TextField
                    value={panel.otp}
                    onChange={(e) => setP({ otp: e.target.value.slice(0, 6) })}
                    placeholder="------"
                    slotProps={{
                      input: { startAdornment: icon(<LockRounded sx={{ color: GREEN }} />) },
                      htmlInput: {
                        dir: 'ltr',
                        inputMode: 'numeric',
                        maxLength: 6,
                        'data-testid': 'new-phone-otp',
                      },
                    }}
                    sx={fieldSx}
                  />
                </>
              )}
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  fullWidth
                  variant="outlined"
                  onClick={() => setPanel(CLOSED_PANEL)}
                  sx={{ borderRadius: '12px', color: '#555', borderColor: '#CCC' }}
                >
                  {t('Annuler', 'إلغاء')}
                </Button>
                <Button
                  fullWidth
                  variant="contained"
                  disabled={busyPhone}
                  onClick={() => void (panel.codeSent ? verifyCode() : sendCode())}
                  sx={{ borderRadius: '12px', bgcolor: GREEN }}
                >
                  {busyPhone ? (
                    <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />
                  ) : panel.codeSent ? (
                    t('Vérifier', 'تحقق')
                  ) : (
                    t('Envoyer le code', 'إرسال الرمز')
                  )}
                </Button>
              </Box>
            </Box>
          </Fade>
          <Heading>{t('Localisation', 'الموقع')}</Heading>
          <TextField
            select
            label={t('Gouvernorat', 'الولاية')}
            value={f.gouvernorat ?? ''}
            onChange={(e) => set({ gouvernorat: e.target.value, ville: null })}
            error={!!shown('gouvernorat')}
            helperText={shown('gouvernorat')}
            slotProps={{ input: { startAdornment: icon(<MapRounded sx={{ color: GREEN }} />) } }}
            sx={fieldSx}
          >
            {signupGovernoratesFr.map((g, i) => (
              <MenuItem key={g} value={g}>
                {isAr ? governoratesAr[i] : g}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={t('Délégation', 'المعتمدية')}
            value={f.ville !== null && delegations.includes(f.ville) ? f.ville : ''}
            disabled={f.gouvernorat === null}
            onChange={(e) => set({ ville: e.target.value })}
            error={!!shown('ville')}
            helperText={shown('ville')}
            slotProps={{ input: { startAdornment: icon(<LocationCityRounded sx={{ color: GREEN }} />) } }}
            sx={fieldSx}
          >
            {delegations.map((d) => (
              <MenuItem key={d} value={d}>
                {displaySignupDelegation(f.gouvernorat ?? '', d, isAr)}
              </MenuItem>
            ))}
          </TextField>
          <Heading>{t('Carte hors ligne', 'الخريطة دون إنترنت')}</Heading>
          <Box
            data-testid="offline-map"
            sx={{
              bgcolor: '#FFFFFF',
              borderRadius: '16px',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <Typography sx={{ fontSize: 14, color: '#555' }}>
              {t(
                'Télécharge une carte de base de la Tunisie pour l’utiliser hors ligne.',
                'نزّل خريطة أساسية لتونس لاستخدامها دون إنترنت.',
              )}
            </Typography>
            {map.downloading && (
              <>
                <LinearProgress
                  variant="determinate"
                  value={map.progress * 100}
                  data-testid="map-progress"
                  sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: GREEN } }}
                />
                <Typography data-testid="map-status" sx={{ fontSize: 13, color: '#555' }}>
                  {map.status}
                </Typography>
              </>
            )}
            {!packAllowed && (
              <Typography data-testid="offline-map-refused" sx={{ fontSize: 13, color: '#7A4A00' }}>
                {t(
                  `Le serveur de cartes configuré (${tileHost(tileTemplate) ?? tileTemplate}) n’autorise pas le téléchargement de zones entières. La carte reste disponible en ligne.`,
                  `سرفور الخرائط المضبوط (${tileHost(tileTemplate) ?? tileTemplate}) ما يسمحش بتنزيل مناطق كاملة. الخريطة تبقى موجودة بالإنترنت.`,
                )}
              </Typography>
            )}
            {map.downloading && (
              <Button
                fullWidth
                variant="outlined"
                onClick={() => cancelDownload.current?.abort()}
                sx={{ borderRadius: '12px', color: '#555', borderColor: '#CCC' }}
              >
                {t('Annuler le téléchargement', 'إلغاء التنزيل')}
              </Button>
            )}
            <Button
              fullWidth
              variant="contained"
              disabled={map.downloading || !packAllowed}
              startIcon={
                map.downloading ? (
                  <CircularProgress size={16} sx={{ color: 'inherit' }} />
                ) : (
                  <DownloadRounded />
                )
              }
              onClick={() => void downloadMap()}
              sx={{ borderRadius: '12px', bgcolor: GREEN, gap: 1 }}
            >
              {map.downloading
                ? t('Téléchargement...', 'جاري التنزيل...')
                : t('Télécharger la carte', 'تنزيل الخريطة')}
            </Button>
          </Box>
          <Button
            variant="contained"
            disabled={saving}
            startIcon={saving ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <SaveRounded />}
            onClick={() => void save()}
            sx={{ height: 50, borderRadius: '14px', bgcolor: GREEN, fontWeight: 800, gap: 1, mt: 1 }}
          >
            {t('Enregistrer', 'حفظ')}
          </Button>
          <SecurityEntry isAr={isAr} />
          <Box
            sx={{
              mt: 1,
              p: 1.5,
              borderRadius: '16px',
              bgcolor: '#FDECEA',
              border: '1px solid #F5C2BD',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: RED }}>
              <WarningAmberRounded />
              <Typography sx={{ fontWeight: 800 }}>{t('Zone sensible', 'منطقة حساسة')}</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: '#5D4037' }}>
              {t(
                'La suppression du compte efface vos annonces, votre historique et votre solde. Elle est définitive.',
                'مسح الحساب يمسح إعلاناتك، أرشيفك ورصيدك. ما ثمّاش رجوع.',
              )}
            </Typography>
            <Button
              variant="outlined"
              disabled={saving}
              startIcon={<DeleteForeverRounded />}
              onClick={() =>
                void deleteAccount(() => mounted.current, { email: originalEmail, phone: f.phone })
              }
              sx={{ color: RED, borderColor: RED, borderRadius: '12px', fontWeight: 800, gap: 1 }}
            >
              {t('Supprimer mon compte', 'امسح حسابي نهائيا')}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Opens the security screen. Its module is imported when the button is pressed, so this screen
 * does not load it up front, and the push happens once the import has resolved.
 */
function SecurityEntry({ isAr }: { isAr: boolean }) {
  return (
    <Button
      variant="outlined"
      onClick={() =>
        void import('@/screens/auth/SecurityScreen').then(({ SecurityScreen }) =>
          appNavigator.push(<SecurityScreen />),
        )
      }
      startIcon={<DevicesRounded />}
      sx={{ height: 48, borderRadius: '14px', color: GREEN, borderColor: GREEN, fontWeight: 700, gap: 1 }}
    >
      {isAr ? 'الأمان والأجهزة المتصلة' : 'Sécurité et appareils connectés'}
    </Button>
  );
}
