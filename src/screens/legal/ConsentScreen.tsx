/*
 * Holds the user at the consent page until the acceptance is stored or the user signs out.
 * Accepting passes through the tick check, the current user and the save, and only a successful
 * save calls onAccepted, by which the parent moves on. A failed save leaves the page and its tick
 * as they were, for another try. Both ways out wait on asynchronous work, so they check that the
 * page is still mounted before touching its state or the navigation stack.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { backend } from '@/platform/backend';
import { appNavigator } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { appLocale, useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { ConsentService } from '@/services/consentService';
import { PushService } from '@/services/pushService';
import { LanguagePicker } from '@/widgets/LanguagePicker';
import { ConsentCheckbox } from '@/widgets/ConsentCheckbox';
import { ConsentNotice } from '@/widgets/ConsentNotice';
import { LEGAL_DARK_GREEN, LegalDocumentCard } from '@/screens/legal/LegalDocumentScreen';
import logoUrl from '@/assets/logo.svg';

/** Signs out and shows the sign-in screen alone; the acceptance record and marker stay. */
export async function signOutToLogin(isShown: () => boolean = () => true): Promise<void> {
  // Unregistering comes before the sign-out, while the account is still the current user.
  await PushService.instance.unregister();
  try {
    await backend().auth.signOut();
  } catch (error) {
    // A failed sign-out is only logged, and the code below still leads to the sign-in screen.
    console.debug(`sign-out failed: ${error instanceof Error ? error.toString() : String(error)}`);
  }
  // The awaits above may outlast the calling screen; if it is gone, resetting the stack would wipe
  // out whatever replaced it. Callers that pass no check always get the reset.
  if (!isShown()) return;
  // Loaded on demand, so the sign-in screen is not pulled in with this module; the first call may
  // take noticeably longer.
  const { LoginScreen } = await import('@/screens/auth/LoginScreen');
  appNavigator.reset(<LoginScreen />);
}

/** Asks for the acceptance of the current legal documents before the marketplace opens. */
export function ConsentScreen({ onAccepted }: { onAccepted: () => void }) {
  const isAr = useIsAr();
  const [ticked, setTicked] = useState(false);
  const [showError, setShowError] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because accept() reads it after an await, when a state value captured
  // by its closure would be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const say = (text: string) => showSnackBar({ message: text, kind: 'error' });

  const signOut = () => signOutToLogin(() => mounted.current);

  const accept = async () => {
    if (!ticked) {
      // The button stays clickable without the tick, only paler, so that a press can explain what
      // is missing: the checkbox takes its error look and a message appears.
      setShowError(true);
      say(AppStrings.get('consentRequired'));
      return;
    }
    // Read at the moment of the press, since the session may have ended while the page was open.
    // Without a user there is no id to store the acceptance under, so the flow goes to the sign-in
    // screen.
    const user = backend().auth.currentUser();
    if (!user) {
      await signOut();
      return;
    }
    // Disables both buttons until the save ends, so a second press can neither save twice nor sign
    // out halfway through.
    setBusy(true);
    // The language at the time of the press is passed along with the user id; the record then
    // carries it, for example as "fr".
    const ok = await ConsentService.accept(user.uid, appLocale.value.languageCode);
    if (!mounted.current) return;
    setBusy(false);
    if (ok) onAccepted();
    else say(AppStrings.get('consentSaveFailed'));
  };

  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-screen="ConsentScreen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FBF8E9' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
            boxShadow: '0 1px 4px rgba(0,0,0,0.1)',
          }}
        >
          <Box component="img" src={logoUrl} alt="" sx={{ width: 30, height: 30, objectFit: 'contain' }} />
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: LEGAL_DARK_GREEN, flex: 1 }}>
          {AppStrings.get('appTitle')}
        </Typography>
        <LanguagePicker />
      </Box>
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, mt: 1 }}>
          {AppStrings.get('consentTitle')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14.5 }}>
          {AppStrings.get('consentIntro')}
        </Typography>
        <LegalDocumentCard document="terms" />
        <LegalDocumentCard document="privacy" />
        <ConsentNotice />
        <ConsentCheckbox
          accepted={ticked}
          showError={showError}
          onChanged={(value) => {
            setTicked(value);
            // Any change of the box clears the error look, whichever way it goes; it returns only
            // with another press while unticked.
            setShowError(false);
          }}
        />
      </Box>
      <Box sx={{ px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', pt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void accept()}
          sx={{
            height: 52,
            borderRadius: '14px',
            fontWeight: 800,
            fontSize: 16,
            bgcolor: ticked ? LEGAL_DARK_GREEN : '#A5C9A0',
            '&:hover': { bgcolor: ticked ? '#144A18' : '#98BE92' },
          }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : AppStrings.get('consentAccept')}
        </Button>
        <Button
          fullWidth
          disabled={busy}
          onClick={() => void signOut()}
          sx={{ mt: 0.5, color: 'text.secondary' }}
        >
          {AppStrings.get('logout')}
        </Button>
      </Box>
    </Box>
  );
}
