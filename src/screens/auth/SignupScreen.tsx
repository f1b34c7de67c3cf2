/*
 * Collects a new user's profile, checks it and saves it, then moves on through the consent gate.
 * Each field lives in local state, and submit runs the checks in a fixed order: form errors, role,
 * consent, a live session, then the registries for phone and e-mail. Only after that does it claim
 * the number, write the record, claim the address and log the consent. The place is the one value
 * with several writers: the pickers, the locate-me button and a change of language. Every step
 * after an await first asks whether the screen is still there.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { backend } from '@/platform/backend';
import { appNavigator } from '@/app/navigation';
import { showDialog, useScreenSnackBars, type SnackBarRequest } from '@/app/overlays';
import { appLocale, isArabic, useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { ConsentService } from '@/services/consentService';
import { IdentityRegistry } from '@/services/identityRegistry';
import { LanguagePicker } from '@/widgets/LanguagePicker';
import { ConsentCheckbox } from '@/widgets/ConsentCheckbox';
import { ConsentNotice } from '@/widgets/ConsentNotice';
import { showPhoneTakenDialog } from '@/widgets/PhoneTakenDialog';
import { homeThroughGate } from '@/app/destinations';
import {
  SIGNUP_ROLES,
  emailError,
  maskBirthDate,
  requiredNameError,
  saveFailureMessage,
  signupUpdate,
  type FieldError,
  type SignupRole,
} from '@/screens/auth/signupForm';
import { normalizeSelectionForLocale, type PlaceChoice } from '@/utils/signupPlaces';
import { PlacePickers, LocateMeButton, useLocateMe } from '@/screens/auth/signupPlacesView';
import logoUrl from '@/assets/logo.svg';

const GREEN = '#2D6B22';
const DARK_GREEN = '#1B5E20';
const PALE_GREEN = '#A5C9A0';

/**
 * Takes French first, then Arabic, and reads the language at the moment of the call. Texts in the
 * layout still follow a change of language because the screen calls useIsAr and renders again.
 */
const pair = (fr: string, ar: string) => (isArabic() ? ar : fr);

/**
 * Keeps the error's name in the text, as in “Error: PERMISSION_DENIED: Permission denied”. A
 * thrown value that is not an Error is turned into a string, so the result can be handed to
 * saveFailureMessage either way.
 */
function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** A red floating snack bar with an error icon and at most two lines. */
function errorSnack(text: string, durationMs = 3000): SnackBarRequest {
  return { kind: 'error', durationMs, message: <ErrorLine text={text} /> };
}

/**
 * The icon may not shrink, so a long text wraps and is cut in its own box instead of squeezing the
 * icon.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <ErrorOutline fontSize="small" sx={{ flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Tells whether the window is short, and follows resizes, which include turning the device. The
 * limit counts as short: 740 pixels gives the compact layout, 741 the normal one.
 */
function useCompactHeight(): boolean {
  // The check for window lets the first state be computed where there is no browser; the answer is
  // then false.
  const read = () => typeof window !== 'undefined' && window.innerHeight <= 740;
  const [compact, setCompact] = useState(read);
  useEffect(() => {
    const onResize = () => setCompact(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return compact;
}

/**
 * Resolves when the dialog is closed in any way. It carries no answer, so the caller has nothing
 * to wait for.
 */
async function showBirthDateInfo(): Promise<void> {
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} dir={isArabic() ? 'rtl' : 'ltr'}>
      <DialogTitle sx={{ fontWeight: 700 }}>{AppStrings.get('birthDateInfoTitle')}</DialogTitle>
      <DialogContent>
        <Typography>{AppStrings.get('birthDateInfoContent')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: GREEN, fontWeight: 700 }}>
          {AppStrings.get('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Null means the field passed. An error holds its text in both languages, so one already on screen
 * changes with the language without a new check.
 */
interface FormErrors {
  readonly firstName: FieldError;
  readonly lastName: FieldError;
  readonly email: FieldError;
}

const NO_ERRORS: FormErrors = { firstName: null, lastName: null, email: null };

/** Completes the profile of a signed-in user whose record is missing or incomplete. */
export function SignupScreen() {
  const isAr = useIsAr();
  const compact = useCompactHeight();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  // Holds the governorate and the delegation together so they change in one step. On saving, the
  // governorate and the holder are what is passed on.
  const [place, setPlace] = useState<PlaceChoice>({ governorate: null, delegation: null, holder: '' });
  const [role, setRole] = useState<SignupRole | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // An unticked box makes the submit button pale but does not disable it: pressing it is what
  // brings up the consent message and marks the box.
  const [consentTicked, setConsentTicked] = useState(false);
  const [consentError, setConsentError] = useState(false);
  const mounted = useRef(true);
  // Handed on as a function, not a value, so that helpers can ask again after their own awaits and
  // get the current answer.
  const shown = () => mounted.current;
  const snacks = useScreenSnackBars();
  // The id of the last role message, null until one has been shown. It lets a chosen role take
  // that message away before its time is up.
  const roleSnack = useRef<number | null>(null);

  // A chosen place is kept as names in the current language, so a change of language has to
  // convert it. The functional update matters: this effect runs once, and a place read directly
  // here would stay the empty one from the first render.
  useEffect(() => {
    mounted.current = true;
    const stop = appLocale.subscribe(() => {
      if (mounted.current) setPlace((p) => normalizeSelectionForLocale(p));
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const locate = useLocateMe({ shown, onFound: setPlace });

  // Returns undefined rather than null for a field without error, so no helper text is drawn under
  // it.
  const err = (e: FieldError) => (e ? (isAr ? e.ar : e.fr) : undefined);

  // The cheap local checks come first and each one returns at the first problem, so the network is
  // asked only about a complete form.
  const submit = async () => {
    // All three fields are checked before any return, so two empty names are both marked in one
    // go. The fresh object is used below because the errors state changes only with the next
    // render.
    const nextErrors: FormErrors = {
      firstName: requiredNameError(firstName),
      lastName: requiredNameError(lastName),
      email: emailError(email),
    };
    setErrors(nextErrors);
    if (nextErrors.firstName || nextErrors.lastName || nextErrors.email) return;
    if (role === null) {
      roleSnack.current = snacks.show({ message: pair('Sélectionnez votre rôle', 'اختار دورك') });
      return;
    }
    if (!consentTicked) {
      setConsentError(true);
      snacks.show(errorSnack(AppStrings.get('consentRequired')));
      return;
    }
    // The user is read on pressing, not on opening, since the session may have ended while the
    // form was being filled in.
    const { auth, db } = backend();
    const user = auth.currentUser();
    if (!user) {
      snacks.show({
        message: pair('Session expirée, veuillez vous reconnecter', 'انتهت الجلسة، عاود سجّل الدخول'),
      });
      return;
    }
    // From here on the work is asynchronous and the button stays disabled. Each path that leaves
    // the person on the form must set this back to false.
    setSubmitting(true);
    const uid = user.uid;
    // An account without a number yields an empty string, which skips the ownership check below.
    const phone = user.phoneNumber ?? '';

    // Another account owns this number, so the person cannot go on under this one: the dialog
    // explains, the account is signed out and the sign-in screen replaces everything. Nothing has
    // been written by then.
    if (phone !== '' && (await IdentityRegistry.phoneTakenByAnother(phone, uid))) {
      if (!shown()) return;
      setSubmitting(false);
      await showPhoneTakenDialog();
      // A failed sign-out is only logged, because the person must reach the sign-in screen in
      // either case.
      try {
        await auth.signOut();
      } catch (error) {
        console.debug(`sign-out after phone conflict failed: ${causeText(error)}`);
      }
      if (!shown()) return;
      // Loaded at the point of use, so this module does not import the sign-in screen when it is
      // itself loaded.
      const { LoginScreen } = await import('@/screens/auth/LoginScreen');
      appNavigator.reset(<LoginScreen />);
      return;
    }

    const address = email.trim().toLowerCase();
    if (address !== '') {
      const blockReason = await IdentityRegistry.emailBlockReason(address);
      const taken = await IdentityRegistry.emailTakenByAnother(address, uid);
      // A reason other than null counts as blocked, whatever its text, and takes precedence over
      // the address being in use. The reason itself is not shown.
      if (blockReason !== null || taken) {
        if (!shown()) return;
        setSubmitting(false);
        snacks.show(
          errorSnack(
            blockReason !== null
              ? pair('Cette adresse e-mail est bloquée par l’administration.', 'الإيميل هذا موقّف من الإدارة.')
              : pair(
                  'Cette adresse e-mail est déjà utilisée par un autre compte.',
                  'الإيميل هذا مستعمل في حساب آخر.',
                ),
          ),
        );
        return;
      }
    }

    // The number is claimed before the profile is written, the address only once that write has
    // succeeded.
    await IdentityRegistry.claimPhone(phone, uid);
    try {
      // The outer trim removes the space that would be left over if one of the two names were
      // empty.
      await auth.updateDisplayName(`${firstName.trim()} ${lastName.trim()}`.trim());
      const userRef = db.ref(`users/${uid}`);
      // The record is read first because signupUpdate also takes what is already stored into
      // account when it builds the new values.
      const value = (await db.get(userRef)).val();
      // No record gives null, and a plain value or an array is no profile either; all of these are
      // treated as an empty record.
      const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
      // An update, not a set: fields that signupUpdate does not name, such as a coin balance, stay
      // as they are.
      await db.update(
        userRef,
        signupUpdate(
          {
            firstName,
            lastName,
            birthDate,
            governorate: place.governorate,
            delegationHolder: place.holder,
            role,
            phone,
            email,
          },
          record as Record<string, unknown>,
          db.serverTimestamp(),
        ),
      );
    } catch (error) {
      // The button is released before the screen check, and the typed values are still in state,
      // so the person can try again straight away.
      setSubmitting(false);
      if (!shown()) return;
      snacks.show(errorSnack(saveFailureMessage(causeText(error), isArabic())));
      return;
    }
    if (address !== '') await IdentityRegistry.claimEmail(address, uid);
    // A missing acceptance is asked for again by the gate that opens next.
    await ConsentService.accept(uid, appLocale.value.languageCode);
    // On success the submitting flag is left on: the gate replaces this screen, and the button
    // cannot be pressed a second time in between.
    if (!shown()) return;
    appNavigator.replace(homeThroughGate());
  };

  // Pop reports whether there was a screen to go back to. If not, the account is signed out
  // without waiting for the result, and a failure is ignored so that leaving the form does not
  // depend on the network.
  const back = () => {
    if (appNavigator.pop()) return;
    // Nothing lies under this screen: the sign-in screen, rather than an empty view.
    void import('@/screens/auth/LoginScreen').then(({ LoginScreen }) => {
      void backend()
        .auth.signOut()
        .catch(() => undefined);
      appNavigator.reset(<LoginScreen />);
    });
  };

  // In theme spacing units, which are 8 pixels each by default in MUI: 10 pixels between the
  // blocks on a short window, 14 otherwise.
  const gap = compact ? 1.25 : 1.75;

  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-screen="SignupScreen"
      sx={{ minHeight: '100%', bgcolor: '#FBF8E9', overflowY: 'auto' }}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {/* At the start side and pointing back in either direction: top right, pointing right, in Arabic. */}
          <IconButton onClick={back} aria-label={pair('Retour', 'رجوع')}>
            <ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <LanguagePicker />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Box
            component="img"
            src={logoUrl}
            alt=""
            sx={{
              width: compact ? 70 : 82,
              height: compact ? 70 : 82,
              borderRadius: '18px',
              objectFit: 'cover',
            }}
          />
          <Typography
            sx={{ fontWeight: 800, fontSize: compact ? 32 : 38, lineHeight: 1.1, color: DARK_GREEN }}
          >
            ZIMO
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{AppStrings.get('loginTagline')}</Typography>
        </Box>

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <LabeledField label={AppStrings.get('firstName')}>
            <TextField
              fullWidth
              size="small"
              value={firstName}
              placeholder={pair('Mohamed', 'محمد')}
              onChange={(e) => setFirstName(e.target.value)}
              error={!!errors.firstName}
              helperText={err(errors.firstName)}
              slotProps={{ htmlInput: { 'data-testid': 'signup-first-name' } }}
              sx={fieldSx}
            />
          </LabeledField>
          <LabeledField label={AppStrings.get('lastName')}>
            <TextField
              fullWidth
              size="small"
              value={lastName}
              placeholder={pair('Ben Salah', 'بن صالح')}
              onChange={(e) => setLastName(e.target.value)}
              error={!!errors.lastName}
              helperText={err(errors.lastName)}
              slotProps={{ htmlInput: { 'data-testid': 'signup-last-name' } }}
              sx={fieldSx}
            />
          </LabeledField>
        </Box>

        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
          <LabeledField label={pair('Date de naissance', 'تاريخ الميلاد')}>
            <TextField
              fullWidth
              size="small"
              value={birthDate}
              placeholder={pair('JJ/MM/AAAA', 'يي/شش/سسسس')}
              onChange={(e) => setBirthDate((old) => maskBirthDate(old, e.target.value))}
              slotProps={{
                htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'signup-birth-date' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <CalendarMonth sx={{ color: GREEN }} />
                    </InputAdornment>
                  ),
                },
              }}
              sx={fieldSx}
            />
          </LabeledField>
          <IconButton
            onClick={() => void showBirthDateInfo()}
            aria-label={AppStrings.get('birthDateInfoTitle')}
            sx={{ mb: 0.25 }}
          >
            <InfoOutlined sx={{ color: GREEN }} />
          </IconButton>
        </Box>

        <LocateMeButton compact={compact} locating={locate.locating} onPress={locate.run} />
        <PlacePickers place={place} onChange={setPlace} shown={shown} />

        <LabeledField label={pair('E-mail (facultatif)', 'البريد الإلكتروني (اختياري)')}>
          <TextField
            fullWidth
            size="small"
            type="email"
            value={email}
            placeholder="nom@exemple.tn"
            onChange={(e) => setEmail(e.target.value)}
            error={!!errors.email}
            helperText={err(errors.email)}
            slotProps={{ htmlInput: { inputMode: 'email', dir: 'ltr', 'data-testid': 'signup-email' } }}
            sx={fieldSx}
          />
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary', mt: 0.5 }}>
            {pair(
              'Sert à récupérer votre compte si vous perdez votre numéro.',
              'يخدمك باش نرجعولك حسابك كان ضيّعت رقم تليفونك.',
            )}
          </Typography>
        </LabeledField>

        <Typography sx={{ fontWeight: 700, textAlign: 'start' }}>
          {pair('Choisissez votre role', 'اختر دورك')}
        </Typography>
        {/* The farmer on the left in both languages. */}
        <Box sx={{ display: 'flex', gap: 1.5 }} dir="ltr">
          {SIGNUP_ROLES.map((r) => (
            <RoleChip
              key={r.value}
              label={AppStrings.get(r.labelKey)}
              selected={role === r.value}
              compact={compact}
              icon={
                r.value === 'agriculteur' ? (
                  <TractorIcon compact={compact} />
                ) : (
                  <TruckIcon compact={compact} />
                )
              }
              onPress={() => {
                setRole(r.value);
                // Hides the message asking for a role at once, as it is no longer true; other
                // messages on screen are left alone.
                if (roleSnack.current !== null) snacks.hide(roleSnack.current);
              }}
            />
          ))}
        </Box>

        <ConsentCheckbox
          accepted={consentTicked}
          showError={consentError}
          onChanged={(value) => {
            setConsentTicked(value);
            // Any change of the box clears the mark. Only the next submit can set it again.
            setConsentError(false);
          }}
        />

        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          onClick={() => void submit()}
          sx={{
            height: compact ? 44 : 48,
            borderRadius: '14px',
            fontWeight: 800,
            fontSize: 15.5,
            bgcolor: consentTicked ? GREEN : PALE_GREEN,
            '&:hover': { bgcolor: consentTicked ? DARK_GREEN : '#98BE92' },
          }}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
          ) : (
            AppStrings.get('validateRegistration')
          )}
        </Button>
        <ConsentNotice />
      </Box>
    </Box>
  );
}

/**
 * Sits below the component that uses it, which works because it is read during rendering, after
 * the whole module has been evaluated.
 */
const fieldSx = { '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: '#FFFFFF' } } as const;

/**
 * Fields placed side by side share the row equally. The zero minimum width lets them shrink below
 * the natural width of their content, where they would otherwise push the row wider than a narrow
 * screen.
 */
function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="label" sx={{ display: 'block', fontSize: 13, fontWeight: 600, mb: 0.5 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Keeps no state: the screen holds the chosen role and passes selected in, so picking one chip
 * releases the other. The choice is also exposed through aria-pressed, not by colour alone.
 */
function RoleChip({
  label,
  selected,
  compact,
  icon,
  onPress,
}: {
  label: string;
  selected: boolean;
  compact: boolean;
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPress}
      aria-pressed={selected}
      data-testid="role-chip"
      sx={{
        flex: 1,
        height: compact ? 102 : 112,
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: '16px',
        bgcolor: selected ? '#E3F1DF' : '#FFFFFF',
        border: selected ? `2px solid ${GREEN}` : '1px solid #D9D9D9',
        boxShadow: selected ? '0 4px 12px rgba(45, 107, 34, 0.18)' : 'none',
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The two role icons differ by 4 pixels in both layouts, 56 against 60 and 64 against 68, while
 * the chips themselves are the same height.
 */
function TractorIcon({ compact }: { compact: boolean }) {
  return <Agriculture sx={{ fontSize: compact ? 56 : 64, color: GREEN }} />;
}

function TruckIcon({ compact }: { compact: boolean }) {
  return <LocalShipping sx={{ fontSize: compact ? 60 : 68, color: '#8D6E2F' }} />;
}
