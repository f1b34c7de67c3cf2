/*
 * Draws the sign-in screen and runs its two ways in: a telephone number confirmed by an SMS code,
 * and a Google account. A controller holds one immutable view state; the views read it through
 * useSyncExternalStore and change it only by calling the controller. A typed number passes the
 * block list, then the backend's verification, whose codeSent callback swaps the telephone view
 * for the code view. The typed code or an automatic sign-in then saves the number and hands over
 * to the routing, while Google sign-in checks the address once the account is known. State changes
 * and messages are dropped until start has run and after dispose.
 */
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Sms from '@mui/icons-material/Sms';
import { backend } from '@/platform/backend';
import type { AuthError, AuthUser, PhoneCredential } from '@/platform/backend/ports';
import { showDialog, showSnackBar } from '@/app/overlays';
import { isArabic, toggleLanguage, useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { IdentityRegistry } from '@/services/identityRegistry';
import { DARK_GREEN } from '@/widgets/PhoneTakenDialog';
import { authCodeOf, friendlyError, isAuthError } from '@/screens/auth/loginErrors';
import { navigateAfterAuth, saveUserPhone } from '@/screens/auth/postSignIn';
import { AlwaysLtr, EMPTY_PHONE, PhoneField, type PhoneValue } from '@/screens/auth/PhoneField';
import fallbackLogoUrl from '@/assets/logo.svg';
import { controlLabel } from '@/widgets/controlLabels';
import { isolateIn } from '@/utils/textDirection';
import loginScreenCss from '@/screens/auth/loginScreen.css?inline';

/** How long the platform may try to read the SMS itself before the person types the code. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

const GREEN = '#2D6B22';

/**
 * A glob that matches no file gives an empty object, where a plain import of a missing file would
 * fail the build. That is what lets both pictures be absent.
 */
const logos = import.meta.glob<string>('/src/assets/logo_zimo_v1.jpg', { eager: true, import: 'default' });
const googleMarks = import.meta.glob<string>('/src/assets/google_logo.png', {
  eager: true,
  import: 'default',
});
/**
 * Eager loading with the default export makes the values the URLs themselves, so the first value
 * is the picture, or undefined when nothing matched.
 */
const LOGO_URL = Object.values(logos)[0] ?? fallbackLogoUrl;
/**
 * Undefined makes GoogleMark draw its inline SVG instead.
 */
const GOOGLE_MARK_URL: string | undefined = Object.values(googleMarks)[0];

// In the script itself rather than a file of its own: on a slow network a stylesheet beside the
// screen's script is one more round trip before the screen can be drawn.
if (typeof document !== 'undefined')
  document.head.append(Object.assign(document.createElement('style'), { textContent: loginScreenCss }));

/** Debug lines of the sign-in screen; tests may replace it to read them. */
export const loginLog = {
  print: (line: string): void => console.debug(line),
};

/**
 * Reads the language at the moment of the call, not through a hook, so the controller can use it
 * outside rendering.
 */
const pair = (fr: string, ar: string) => (isArabic() ? ar : fr);

/**
 * A catch can receive any thrown value, so one that is not an Error is turned into text as it is.
 * An Error gives its name and message, as in "TypeError: x".
 */
function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Replaced as a whole on every change, never edited in place: React notices a change by the
 * object's identity.
 */
export interface LoginViewState {
  readonly phone: PhoneValue;
  /**
   * At most six ASCII digits, as setOtp leaves them.
   */
  readonly otp: string;
  /**
   * Chooses the view: false shows the telephone field, true the code field.
   */
  readonly codeSent: boolean;
  /**
   * Shared by the telephone, code and Google buttons, so one action under way disables the others
   * too.
   */
  readonly isLoading: boolean;
  /** "+", the dialling code and the digits, as the telephone field last reported it. */
  readonly completePhoneNumber: string;
}

/**
 * Which identity was refused; it selects the title and first paragraph of the blocked dialog.
 */
type BlockedKind = 'phone' | 'email';

/**
 * The sign-in screen's state and actions, created once per mounted screen. The backend's callbacks
 * may arrive after the screen is gone, so every one of them, and every step after an await, checks
 * `mounted` before it touches the view.
 */
export class LoginController {
  private _state: LoginViewState = {
    phone: EMPTY_PHONE,
    otp: '',
    codeSent: false,
    isLoading: false,
    completePhoneNumber: '',
  };
  /** Kept out of the view state: a new id from the retrieval time-out must not redraw anything. */
  private _verificationId = '';
  /**
   * False until the screen's effect calls start, so an earlier change would be dropped as well.
   */
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();

  get state(): LoginViewState {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get verificationId(): string {
    return this._verificationId;
  }

  /**
   * An arrow property because React receives the bare function, without its object. Its identity
   * also stays the same between renders; a new function each time would make React unsubscribe and
   * subscribe again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes. Building a copy here would look like a
   * new state at each comparison and make React render without end.
   */
  readonly snapshot = (): LoginViewState => this._state;

  /**
   * Kept apart from the constructor because strict mode in development runs an effect, its cleanup
   * and the effect again on the same controller; start has to be able to undo a dispose.
   */
  start(): void {
    this._mounted = true;
  }

  /**
   * Cancels nothing that is under way: pending calls finish and then find the flag false.
   */
  dispose(): void {
    this._mounted = false;
  }

  /**
   * Merges the patch over the current state, so { codeSent: true } leaves the number and the code
   * as they were. Listeners are called synchronously, before this returns.
   */
  private _setState(patch: Partial<LoginViewState>): void {
    if (!this._mounted) return;
    this._state = { ...this._state, ...patch };
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Takes both forms in one change, so the number sent always belongs to the digits shown. French
   * digits 0612345678, for example, come with +33612345678.
   */
  setPhone(phone: PhoneValue, completeNumber: string): void {
    this._setState({ phone, completePhoneNumber: completeNumber });
  }

  setOtp(text: string): void {
    // Filters before cutting, so separators do not use up places: "12-34 5678" becomes "12345678"
    // and then "123456".
    this._setState({ otp: text.replace(/[^0-9]/g, '').slice(0, 6) });
  }

  /** Back to the number, which is kept; "CONTINUER" then asks for a fresh code. */
  changeNumber(): void {
    // The typed code is only good with the id dropped here, so the two are cleared together.
    this._verificationId = '';
    this._setState({ codeSent: false, otp: '' });
  }

  /**
   * The text arrives already in the chosen language. After the screen has gone nothing is shown.
   */
  private _showMessage(text: string, { isError = false }: { isError?: boolean } = {}): void {
    if (!this._mounted) return;
    showSnackBar({
      message: <SnackText text={text} isError={isError} />,
      kind: isError ? 'error' : 'success',
      durationMs: 3000,
    });
  }

  private _friendlyError(error: unknown): string {
    return friendlyError(error, isArabic());
  }

  /**
   * Returns once the request is handed over, not when it is answered. isLoading therefore stays
   * true until codeSent or a failure clears it; an automatic sign-in that succeeds leaves it to
   * the routing.
   */
  async sendOTP(): Promise<void> {
    const number = this._state.completePhoneNumber;
    // Empty means that no digit was typed. This is the only check of the number here: a doubtful
    // length is marked by the field but still sent.
    if (number === '') {
      this._showMessage(AppStrings.get('phoneError'), { isError: true });
      return;
    }
    this._setState({ isLoading: true });

    // Asked before the verification starts, so no SMS is requested for a number on the block list.
    const reason = await this._phoneBlockReason(number);
    // Compared with null and not tested for truth: an empty string means blocked without a stated
    // reason.
    if (reason !== null) {
      if (!this._mounted) return;
      // Cleared before the dialog is awaited, or the button would go on spinning behind it.
      this._setState({ isLoading: false });
      await this._showBlockedDialog(reason, 'phone');
      return;
    }
    // Nobody would see the code view any more.
    if (!this._mounted) return;

    try {
      backend().auth.verifyPhoneNumber(
        number,
        {
          codeSent: (verificationId) => {
            if (!this._mounted) return;
            // Stored before the code view appears, since verifyOTP refuses to run without an id.
            this._verificationId = verificationId;
            this._setState({ isLoading: false, codeSent: true });
            this._showMessage(AppStrings.get('codeSent'));
          },
          verificationFailed: (error) => this._handlePhoneVerificationFailure(error),
          // The promise can be dropped because the method catches its own failures.
          verificationCompleted: (credential) => void this._signInAutomatically(credential),
          codeAutoRetrievalTimeout: (verificationId) => {
            this._verificationId = verificationId;
          },
        },
        AUTO_RETRIEVAL_TIMEOUT_MS,
      );
    } catch (error) {
      // An auth error thrown by the call itself ends the same way as one reported through the
      // callback. Other errors are logged with their cause instead of a code.
      if (isAuthError(error)) {
        this._handlePhoneVerificationFailure(error);
        return;
      }
      loginLog.print(`Phone verification request failed: ${causeText(error)}`);
      if (!this._mounted) return;
      this._setState({ isLoading: false });
      this._showMessage(this._friendlyError(error), { isError: true });
    }
  }

  private _handlePhoneVerificationFailure(error: AuthError): void {
    // Logged before the mounted check, so the failure leaves a trace even when nobody sees the
    // message.
    loginLog.print(`Phone verification failed [${authCodeOf(error)}]: ${error.message}`);
    if (!this._mounted) return;
    this._setState({ isLoading: false });
    this._showMessage(this._friendlyError(error), { isError: true });
  }

  /** The platform read the SMS itself, or verified the number at once. */
  private async _signInAutomatically(credential: PhoneCredential): Promise<void> {
    try {
      const user = await backend().auth.signInWithPhoneCredential(credential);
      // Runs even if the screen has gone in the meantime; only the routing depends on mounted. If
      // saving rejects, the catch below takes over and no routing happens.
      await this._saveUserPhone(user, this._state.completePhoneNumber);
      // Success does not clear isLoading here, so the buttons stay off while the routing works; it
      // calls stopLoading if the person remains on this screen.
      if (this._mounted) await this._navigateAfterAuth(user);
    } catch (error) {
      loginLog.print(`Automatic phone sign-in failed: ${causeText(error)}`);
      // Without this the screen would wait for ever when no code view was shown.
      if (!this._mounted) return;
      this._setState({ isLoading: false });
      this._showMessage(this._friendlyError(error), { isError: true });
    }
  }

  /** Fails open: a block list that cannot be read must not stop a person from signing in. */
  private async _phoneBlockReason(number: string): Promise<string | null> {
    const key = IdentityRegistry.phoneKey(number);
    // Without a key the path would name the list itself and not one entry, so the number counts as
    // not blocked.
    if (key === '') return null;
    try {
      const { db } = backend();
      const snapshot = await db.get(db.ref(`blockedPhones/${key}`));
      // The existence of the entry is what blocks. Its content only supplies the reason.
      if (!snapshot.exists()) return null;
      const value = snapshot.val();
      // An entry that is a bare value such as true, or an array, has no reason field but still
      // blocks, hence the empty string and not null.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
      const stored = (value as Record<string, unknown>).reason;
      // A stored "fraude" is returned as it is, a stored 12 becomes "12", and a missing or null
      // reason becomes the empty string.
      return stored == null ? '' : typeof stored === 'string' ? stored : JSON.stringify(stored);
    } catch (error) {
      loginLog.print(`phone block check skipped: ${causeText(error)}`);
      return null;
    }
  }

  /**
   * Exchanges the typed code and the stored id for a user, then follows the same path as the
   * automatic sign-in: save the number, then route.
   */
  async verifyOTP(): Promise<void> {
    const code = this._state.otp.trim();
    // The field accepts six digits, but four are enough to try: 123 is refused here, 1234 goes to
    // the backend. An empty id means there is no request the code could answer.
    if (code.length < 4 || this._verificationId === '') {
      this._showMessage(pair('Code incomplet', 'الكود غير مكتمل'), { isError: true });
      return;
    }
    this._setState({ isLoading: true });
    try {
      const user = await backend().auth.signInWithPhoneCredential({
        verificationId: this._verificationId,
        smsCode: code,
      });
      await this._saveUserPhone(user, this._state.completePhoneNumber);
      if (this._mounted) await this._navigateAfterAuth(user);
    } catch (error) {
      // Failures while saving the number or routing arrive here too, not just a wrong code.
      if (!this._mounted) return;
      this._setState({ isLoading: false });
      this._showMessage(this._friendlyError(error), { isError: true });
    }
  }

  /**
   * Signs in first and checks the block list afterwards, because the address is not known before
   * the account is.
   */
  async signInWithGoogle(): Promise<void> {
    this._setState({ isLoading: true });
    try {
      const { auth } = backend();
      const account = await auth.signInWithGoogle();
      // No account is not treated as a failure: the buttons come back and no message is shown.
      if (account === null) {
        this._setState({ isLoading: false });
        return;
      }
      // Prefers the user the backend now reports as current; the returned account stands in when
      // there is none.
      const user = auth.currentUser() ?? account;
      // A blocked address may not open an account either, whichever way it signs in.
      const reason = await IdentityRegistry.emailBlockReason(user.email);
      if (reason !== null) {
        // The person is already signed in at this point, so the session must be ended before the
        // refusal is shown. It comes before the mounted check, so that it happens even when the
        // screen has gone.
        await auth.signOut();
        if (!this._mounted) return;
        this._setState({ isLoading: false });
        await this._showBlockedDialog(reason, 'email');
        return;
      }
      if (this._mounted) await this._navigateAfterAuth(user);
    } catch (error) {
      // The cause goes to the log alone; the person sees one general message, whether the sign-in,
      // the block check, the sign-out or the routing failed.
      loginLog.print(`Google sign-in failed: ${causeText(error)}`);
      if (!this._mounted) return;
      this._setState({ isLoading: false });
      this._showMessage(pair('Connexion Google échouée', 'تعذّر تسجيل الدخول بـ Google'), { isError: true });
    }
  }

  private async _showBlockedDialog(reason: string, kind: BlockedKind): Promise<void> {
    // close is wrapped so that the button's click event is not passed on as the dialog's result.
    // Callers wait here until the dialog is closed.
    await showDialog<void>((close) => <BlockedDialog reason={reason} kind={kind} onClose={() => close()} />);
  }

  private _saveUserPhone(user: AuthUser, typedNumber: string): Promise<void> {
    return saveUserPhone(user, typedNumber);
  }

  private _navigateAfterAuth(user: AuthUser): Promise<void> {
    // Passes the controller itself, which gives the routing access to stopLoading and mounted.
    return navigateAfterAuth(user, this);
  }

  /** For the routing, when it keeps the person here (a number owned by another account). */
  stopLoading(): void {
    this._setState({ isLoading: false });
  }
}

/**
 * The webkit box settings work together with the hidden overflow: a message longer than two lines
 * is cut with an ellipsis.
 */
function SnackText({ text, isError }: { text: string; isError: boolean }) {
  const Icon = isError ? ErrorOutline : CheckCircle;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ color: '#fff', flexShrink: 0 }} fontSize="small" />
      <Typography
        component="span"
        sx={{
          color: '#fff',
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function BlockedDialog({
  reason,
  kind,
  onClose,
}: {
  reason: string;
  kind: BlockedKind;
  onClose: () => void;
}) {
  // Read through the hook, so a dialog that is already open follows a language switch.
  const isAr = useIsAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // Joined with blank lines further down, which the pre-line style keeps visible in a single text
  // element.
  const paragraphs = [
    kind === 'phone'
      ? t(
          'Ce numéro est lié à un compte suspendu et ne peut pas ouvrir de nouveau compte.',
          'الرقم هذا مربوط بحساب موقّف، ما ينجّمش يفتح حساب جديد.',
        )
      : t(
          'Cette adresse e-mail est liée à un compte suspendu et ne peut pas ouvrir de nouveau compte.',
          'الإيميل هذا مربوط بحساب موقّف، ما ينجّمش يفتح حساب جديد.',
        ),
  ];
  // A blank reason adds no paragraph, leaving two instead of three. The reason is stored text
  // whose direction may differ from the dialog's, so it is isolated from the label before it.
  if (reason.trim() !== '') paragraphs.push(`${t('Motif : ', 'السبب: ')}${isolateIn(reason, isAr)}`);
  paragraphs.push(
    t('Contactez l’administration ZIMO pour contester.', 'تواصل مع إدارة زيمو باش تراجع القرار.'),
  );
  return (
    <Dialog open onClose={onClose} dir={isAr ? 'rtl' : 'ltr'} data-testid="blocked-dialog">
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <Block sx={{ fontSize: 48, color: '#D32F2F' }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
          {kind === 'phone'
            ? t('Numéro suspendu', 'الرقم هذا موقّف')
            : t('Compte suspendu', 'الحساب هذا موقّف')}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {paragraphs.join('\n\n')}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={onClose}
          sx={{
            mt: 3,
            bgcolor: DARK_GREEN,
            py: 1.25,
            fontWeight: 700,
            borderRadius: '12px',
            '&:hover': { bgcolor: '#144A18' },
          }}
        >
          {t('J’ai compris', 'فهمت')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}

// The screen's own buttons are the design system's bare button (its ripple and focus) drawn by the
// screen's sheet as its full buttons looked: their styles cost the first screen a noticeable moment
// on a slow phone.
function GreenButton({ label, onClick, loading }: { label: string; onClick: () => void; loading: boolean }) {
  const isAr = useIsAr();
  // Disabling the button while loading keeps a second tap from starting the action again. The
  // spinner replaces the label, so it needs an accessible name of its own.
  return (
    <ButtonBase focusRipple className="ls-btn ls-green" disabled={loading} onClick={onClick}>
      {loading ? (
        <CircularProgress
          size={22}
          thickness={5}
          sx={{ color: '#fff' }}
          aria-label={controlLabel('loading', isAr)}
        />
      ) : (
        label
      )}
    </ButtonBase>
  );
}

const LanguagePill = memo(function LanguagePill({ isAr }: { isAr: boolean }) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Even closed, the menu builds the styles of its popover on the screen's first render; from its
  // first opening on it stays, so that it closes with its animation.
  const [menuMade, setMenuMade] = useState(false);
  const choose = (code: 'ar' | 'fr') => {
    setAnchor(null);
    // toggleLanguage can only switch to the other language, so picking the current one must do
    // nothing. With Arabic on, 'ar' compares true with true and stops; 'fr' compares false with
    // true and toggles.
    if ((code === 'ar') !== isAr) toggleLanguage();
  };
  const items: readonly (readonly [code: 'ar' | 'fr', flag: string, label: string])[] = [
    ['ar', '🇹🇳', 'العربية'],
    ['fr', '🇫🇷', 'Français'],
  ];
  return (
    <AlwaysLtr>
      <div className="ls-pill-row">
        <ButtonBase
          focusRipple
          className="ls-btn ls-pill"
          onClick={(e) => {
            setMenuMade(true);
            setAnchor(e.currentTarget);
          }}
          data-testid="language-pill"
        >
          <span aria-hidden style={{ marginRight: 6 }}>
            {isAr ? '🇹🇳' : '🇫🇷'}
          </span>
          {isAr ? 'AR' : 'FR'}
          <span className="ls-pill-icon">
            <KeyboardArrowDown />
          </span>
        </ButtonBase>
        {menuMade && (
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {items.map(([code, flag, label]) => (
              <MenuItem key={code} onClick={() => choose(code)} selected={(code === 'ar') === isAr}>
                <span aria-hidden style={{ marginRight: 10 }}>
                  {flag}
                </span>
                <span style={{ flex: 1, marginRight: 12 }}>{label}</span>
                {(code === 'ar') === isAr && <Check fontSize="small" sx={{ color: GREEN }} />}
              </MenuItem>
            ))}
          </Menu>
        )}
      </div>
    </AlwaysLtr>
  );
});

function GoogleMark() {
  // The mark is hidden from screen readers in both forms, by the empty alt or aria-hidden, because
  // the button around it carries the label.
  if (GOOGLE_MARK_URL) return <img src={GOOGLE_MARK_URL} alt="" width={24} height={24} />;
  return (
    <svg width="24" height="24" viewBox="0 0 48 48" aria-hidden>
      <path
        fill="#FFC107"
        d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path
        fill="#1976D2"
        d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z"
      />
    </svg>
  );
}

function SocialCircleButton({
  onTap,
  label,
  children,
}: {
  /**
   * Null stands for disabled, so there is no separate flag that could disagree with the handler.
   */
  onTap: (() => void) | null;
  label: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      focusRipple
      className="ls-btn ls-google"
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-label={label}
      data-testid="google-sign-in"
    >
      {children}
    </ButtonBase>
  );
}

function OtpView({ c, state, isAr }: { c: LoginController; state: LoginViewState; isAr: boolean }) {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      data-testid="otp-view"
    >
      <Sms sx={{ fontSize: 44, color: GREEN }} />
      <Typography sx={{ textAlign: 'center', fontWeight: 600, whiteSpace: 'pre-line' }}>
        {`${t('Entrez le code reçu par SMS sur', 'دخل الكود اللي وصلك في SMS على')}\n\u202A${state.completePhoneNumber}\u202C`}
      </Typography>
      <AlwaysLtr>
        <TextField
          fullWidth
          value={state.otp}
          placeholder="• • • • • •"
          onChange={(e) => c.setOtp(e.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: 6,
              autoComplete: 'one-time-code',
              'data-testid': 'otp-input',
              'aria-label': t('Code SMS', 'كود SMS'),
              style: { textAlign: 'center', fontSize: 22, letterSpacing: 8, fontWeight: 700 },
            },
            input: { sx: { bgcolor: '#fff', borderRadius: '14px' } },
          }}
        />
      </AlwaysLtr>
      <GreenButton
        label={t('Vérifier et continuer', 'تحقق و واصل')}
        onClick={() => void c.verifyOTP()}
        loading={state.isLoading}
      />
      <Button
        onClick={() => c.changeNumber()}
        startIcon={<ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />}
        sx={{ color: GREEN, fontWeight: 700 }}
      >
        {AppStrings.lookup('changeNumber', isAr)}
      </Button>
    </Box>
  );
}

/** The logo, the name and the tagline: the same for the whole life of the screen but for the language. */
const LoginHeader = memo(function LoginHeader({ isAr }: { isAr: boolean }) {
  return (
    <div className="ls-head">
      <img className="ls-logo" src={LOGO_URL} alt="ZIMO" />
      <h1
        className="ls-title"
        dir="ltr"
        // The spacing also follows the last letter; the same space before the first centres the word.
        style={{ paddingLeft: '0.3em' }}
      >
        ZIMO
      </h1>
      <p className="ls-tagline">{AppStrings.lookup('loginTagline', isAr)}</p>
    </div>
  );
});

const OrSeparator = memo(function OrSeparator({ isAr }: { isAr: boolean }) {
  return (
    <div className="ls-or">
      <hr />
      <p>{AppStrings.lookup('orConnectWith', isAr)}</p>
      <hr />
    </div>
  );
});

const LoginFooter = memo(function LoginFooter({ isAr }: { isAr: boolean }) {
  return (
    <div className="ls-foot">
      <p>{AppStrings.lookup('termsFooter', isAr)}</p>
      <p className="ls-version">v 1.0</p>
    </div>
  );
});

/** A part of the screen that starts one of its actions. */
interface ActionProps {
  /**
   * The same object for the whole life of the screen, so passing it down never defeats memo.
   */
  c: LoginController;
  isAr: boolean;
  /**
   * Passed as a single value instead of the whole state, so that parts which only need this do not
   * redraw at each key.
   */
  loading: boolean;
}

const GoogleButton = memo(function GoogleButton({ c, isAr, loading }: ActionProps) {
  return (
    <div className="ls-social">
      <SocialCircleButton
        onTap={loading ? null : () => void c.signInWithGoogle()}
        label={AppStrings.lookup('signInWithGoogle', isAr)}
      >
        <GoogleMark />
      </SocialCircleButton>
    </div>
  );
});

/** The telephone view; a key typed redraws this part alone. */
const PhoneView = memo(function PhoneView({ c, phone, isAr, loading }: ActionProps & { phone: PhoneValue }) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  return (
    <div className="ls-phone">
      <PhoneField
        value={phone}
        onChange={(next, complete) => c.setPhone(next, complete)}
        hint={s('enterPhone')}
        invalidText={isAr ? 'رقم غير صحيح' : 'Numéro invalide'}
      />
      <ContinueButton c={c} isAr={isAr} loading={loading} />
    </div>
  );
});

/**
 * Memoised apart from PhoneView, which redraws at each key: none of these props change while
 * typing. The number is not needed as a prop because sendOTP reads it from the controller.
 */
const ContinueButton = memo(function ContinueButton({ c, isAr, loading }: ActionProps) {
  return (
    <GreenButton
      label={AppStrings.lookup('continuer', isAr)}
      onClick={() => void c.sendOTP()}
      loading={loading}
    />
  );
});

/** The screen of a signed-out person: a telephone number confirmed by SMS, or a Google account. */
export function LoginScreen() {
  // The initialiser runs once per mounted screen and React keeps the result, so the number, code
  // and verification id survive every redraw.
  const [c] = useState(() => new LoginController());
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // The third argument is the snapshot for server rendering and hydration; the same function
  // serves both.
  const state = useSyncExternalStore(c.subscribe, c.snapshot, c.snapshot);
  // Follows a language switch at once, keeping the view, the number and the typed code.
  const isAr = useIsAr();

  // Swapping the views unmounts one of them, yet nothing typed is lost, because the number and
  // code live in the controller. The Google button remains under both views.
  return (
    <div className="ls-screen" data-screen="LoginScreen" dir={isAr ? 'rtl' : 'ltr'}>
      <LanguagePill isAr={isAr} />
      <LoginHeader isAr={isAr} />
      <div className="ls-form">
        {state.codeSent ? (
          <OtpView c={c} state={state} isAr={isAr} />
        ) : (
          <PhoneView c={c} phone={state.phone} isAr={isAr} loading={state.isLoading} />
        )}
      </div>
      <OrSeparator isAr={isAr} />
      <GoogleButton c={c} isAr={isAr} loading={state.isLoading} />
      <LoginFooter isAr={isAr} />
    </div>
  );
}
