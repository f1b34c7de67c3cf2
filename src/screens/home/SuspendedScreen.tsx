/*
 * Shows the page of a suspended account, with the reason at its centre and three ways to act:
 * write to support, change the language, or sign out. The reason and the support action come in as
 * props, while language and sign-out go straight to the app-wide services, so the screen needs no
 * home controller. A language change comes back through `useIsAr`, which redraws the texts, the
 * direction and the reason together.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import BlockRounded from '@mui/icons-material/BlockRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { backend } from '@/platform/backend';
import { PushService } from '@/services/pushService';
import { setLanguage, useIsAr } from '@/services/appLocale';
import { SuspensionReason } from '@/services/suspensionReason';
import { directionOf } from '@/utils/textDirection';

const GREEN = '#2D6B22';
const RED = '#D32F2F';

/**
 * The three reason fields are raw material for one line of text: `SuspensionReason.describe`
 * receives them all and the screen prints only its result. Opening support is left to the parent.
 */
export interface SuspendedScreenProps {
  readonly reason: string;
  readonly reasonKey: string;
  readonly reasonDetail: string;
  readonly onContactSupport: () => void;
}

/** Unregisters push, then ends the sign-in; the next start shows the sign-in screen. Never throws. */
async function signOut(): Promise<void> {
  try {
    // Awaited before the sign-out, so the push registration is dealt with while the user is still
    // signed in.
    await PushService.instance.unregister();
    await backend().auth.signOut();
  } catch (error) {
    // The button starts this function with `void` and nobody waits for the result, so an error
    // that got past this point would become an unhandled rejection.
    console.debug(`suspended sign-out failed: ${String(error)}`);
  }
}

/**
 * The flag and the letters show the language in use, while a tap selects the other one: with AR on
 * display it sets French. The toggle keeps no state and follows `isAr` from its parent.
 */
export function SuspendedLanguageToggle({ isAr }: { isAr: boolean }) {
  return (
    <ButtonBase
      data-testid="suspended-language"
      onClick={() => setLanguage(isAr ? 'fr' : 'ar')}
      sx={{
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        bgcolor: '#FFFFFF',
        border: '1px solid #DDDDDD',
        borderRadius: '20px',
        fontWeight: 800,
        fontSize: 13,
      }}
    >
      <span>{isAr ? '🇹🇳' : '🇫🇷'}</span>
      <span>{isAr ? 'AR' : 'FR'}</span>
      <ExpandMoreRounded sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** What a suspended account sees in place of the home: why, support, the language and sign-out. */
export function SuspendedScreen({ reason, reasonKey, reasonDetail, onContactSupport }: SuspendedScreenProps) {
  // Read through the hook and not once from the locale, so a tap on the toggle redraws the page
  // while it is open.
  const isAr = useIsAr();
  // Free of outer spaces in `reason`, so a text made of blanks counts as empty. When the described
  // line is empty, the whole reason box is left out, heading included.
  const line = SuspensionReason.describe(reasonDetail, isAr, reasonKey, reason.trim());
  // The outer box scrolls and is the anchor for the language toggle. Its inner column has a
  // minimum height of 100%, which centres the card on a tall screen and lets it grow and scroll on
  // a short one. The reason line gets a direction from its own text, since it may be written in
  // another language than the interface; when `directionOf` finds none, the attribute is omitted
  // and the line inherits the page's direction.
  return (
    <Box
      data-screen="SuspendedScreen"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', bgcolor: '#F7F3F2' }}
    >
      {/* Top right in both languages: inline, out of reach of the right-to-left flip. */}
      <Box style={{ position: 'absolute', top: 'calc(12px + env(safe-area-inset-top, 0px))', right: 16 }}>
        <SuspendedLanguageToggle isAr={isAr} />
      </Box>
      <Box
        sx={{
          maxWidth: 420,
          mx: 'auto',
          minHeight: '100%',
          px: 2.5,
          py: 8,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '24px',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            boxShadow: '0 4px 18px rgba(0,0,0,0.06)',
          }}
        >
          <Box sx={{ p: 1.5, borderRadius: '50%', bgcolor: '#FDECEA' }}>
            <Box sx={{ p: 1.5, borderRadius: '50%', bgcolor: '#F9D6D2', display: 'grid' }}>
              <BlockRounded sx={{ fontSize: 44, color: RED }} />
            </Box>
          </Box>
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 22 }}>
            {isAr ? 'الحساب متوقّف' : 'Compte suspendu'}
          </Typography>
          <Typography sx={{ textAlign: 'center', color: '#555' }}>
            {isAr
              ? 'حسابك موقّف مؤقتًا، ما تنجّمش تشوف المنتوجات ولا تنشر.'
              : 'Votre compte est suspendu : vous ne pouvez plus consulter les annonces ni publier.'}
          </Typography>
          {line !== '' && (
            <Box
              data-testid="suspension-reason"
              sx={{
                alignSelf: 'stretch',
                bgcolor: '#FFF8E1',
                border: '1px solid #FFE082',
                borderRadius: '14px',
                p: 1.5,
                display: 'flex',
                gap: 1,
              }}
            >
              <GavelRounded sx={{ color: '#B7791F' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 13, color: '#8A5A00' }}>
                  {isAr ? 'السبب' : 'Motif'}
                </Typography>
                <Typography dir={directionOf(line) ?? undefined} sx={{ fontSize: 14, textAlign: 'start' }}>
                  {line}
                </Typography>
              </Box>
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            startIcon={<SupportAgentRounded />}
            onClick={onContactSupport}
            sx={{ height: 52, bgcolor: GREEN, borderRadius: '14px', fontWeight: 800, gap: 1 }}
          >
            {isAr ? 'تواصل مع الدعم' : 'Contacter le support'}
          </Button>
          <Typography sx={{ textAlign: 'center', color: '#777', fontSize: 13 }}>
            {isAr
              ? 'كان تشوف إلّي فمّا غلطة، أكتبلنا ونشوفوها.'
              : 'Si vous pensez qu’il y a une erreur, écrivez-nous et nous la réexaminerons.'}
          </Typography>
        </Box>
        <Button
          startIcon={<LogoutRounded />}
          onClick={() => void signOut()}
          sx={{ alignSelf: 'center', color: '#555', fontWeight: 700, gap: 1 }}
        >
          {isAr ? 'تسجيل الخروج' : 'Se déconnecter'}
        </Button>
      </Box>
    </Box>
  );
}
