/*
 * Shows the sessions open on the signed-in account and lets the person end one of them or all the
 * others. The list comes in through SessionService.watch and is the sole source of the cards: the
 * two revoke actions call the service and show a message, but never edit the list themselves. A
 * single busy flag is shared by both actions and turns off every revoke button while one runs.
 * Work that finishes after the screen has gone is held back by a mounted ref.
 */
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Computer from '@mui/icons-material/Computer';
import Devices from '@mui/icons-material/Devices';
import Language from '@mui/icons-material/Language';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import { backend } from '@/platform/backend';
import { appNavigator } from '@/app/navigation';
import { showDialog, showSnackBar } from '@/app/overlays';
import { isArabic, useIsAr } from '@/services/appLocale';
import { SessionService, type AccountSession } from '@/services/sessionService';
import { listingAgeLabel } from '@/utils/listingAge';
import { controlLabel } from '@/widgets/controlLabels';

const DARK_GREEN = '#1B5E20';
const RED = '#C62828';

/**
 * French comes before Arabic in the arguments, although the flag asks about Arabic; swapping the
 * two texts would compile without complaint.
 */
const pair = (isAr: boolean, fr: string, ar: string) => (isAr ? ar : fr);

/**
 * The match is exact and case-sensitive. The three desktop systems share one icon, and a value
 * outside the list, such as an empty one, gets the generic devices icon.
 */
function iconOf(platform: string) {
  switch (platform) {
    case 'android':
      return PhoneAndroid;
    case 'ios':
      return PhoneIphone;
    case 'web':
      return Language;
    case 'windows':
    case 'macos':
    case 'linux':
      return Computer;
    default:
      return Devices;
  }
}

function SessionCard({
  session,
  current,
  isAr,
  onRevoke,
}: {
  session: AccountSession;
  current: boolean;
  isAr: boolean;
  /**
   * Null turns the button off while another action runs. The card of the current device has no
   * button at all, whatever is passed here.
   */
  onRevoke: (() => void) | null;
}) {
  const Icon = iconOf(session.platform);
  return (
    <Box
      data-testid="session-card"
      data-current={current ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: current ? `2px solid ${DARK_GREEN}` : '1px solid #E0E0E0',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          bgcolor: '#EEF6EC',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ color: DARK_GREEN }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {session.device || pair(isAr, 'Appareil', 'جهاز')}
          </Typography>
          {current && (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 99,
                bgcolor: '#2E7D32',
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              {pair(isAr, 'Cet appareil', 'هذا الجهاز')}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {pair(isAr, 'Vu ', 'آخر نشاط: ')}
          {session.lastSeenAt < 1 ? '—' : listingAgeLabel(session.lastSeenAt, isAr)}
        </Typography>
      </Box>
      {!current && (
        <Tooltip title={pair(isAr, 'Déconnecter', 'تسكير')}>
          <span>
            <IconButton
              aria-label={pair(isAr, 'Déconnecter', 'تسكير')}
              disabled={!onRevoke}
              onClick={onRevoke ?? undefined}
              sx={{ color: RED }}
            >
              <Logout />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Resolves to true only through the red button. Cancel, Escape and a click on the backdrop all
 * close with false, and the type also allows undefined, so the caller must compare with true. The
 * language is read once when the dialog opens, since a plain function cannot use the hook.
 */
function confirmRevoke(): Promise<boolean | undefined> {
  const isAr = isArabic();
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} dir={isAr ? 'rtl' : 'ltr'}>
      <DialogTitle sx={{ fontWeight: 700 }}>
        {pair(isAr, 'Déconnecter cet appareil ?', 'تسكير الجلسة؟')}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {pair(
            isAr,
            'Cet appareil sera déconnecté à sa prochaine ouverture de l’application.',
            'الجهاز هذا باش يخرج من الحساب كي يحل التطبيق مرة أخرى.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{pair(isAr, 'Annuler', 'إلغاء')}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: RED, '&:hover': { bgcolor: '#A31515' } }}
        >
          {pair(isAr, 'Déconnecter', 'تسكير')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The devices where the account is open, and the way to sign them out. */
export function SecurityScreen() {
  const isAr = useIsAr();
  // Read afresh at each render but not subscribed to: a sign-out shows here only once something
  // else renders the screen again.
  const signedIn = backend().auth.currentUser() !== null;
  // Null means no list has arrived yet and shows the spinner; an empty array is an answer and
  // shows the text for no sessions.
  const [sessions, setSessions] = useState<AccountSession[] | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so that callbacks created in an earlier render still see the current
  // value after an await.
  const mounted = useRef(true);
  // This device as it was when the screen was built.
  const [currentId] = useState(() => SessionService.cachedId);

  // The flag is set to true here as well as in useRef because the cleanup clears it: when signedIn
  // changes, or when React runs effects twice in strict mode, the effect starts again on the same
  // ref. Without this line the new watch would deliver lists that are all dropped.
  useEffect(() => {
    mounted.current = true;
    // Signed out, there is nothing to watch, so an empty function stands in and the cleanup can
    // call stop in both cases.
    const stop = signedIn ? SessionService.watch((list) => mounted.current && setSessions(list)) : () => {};
    return () => {
      mounted.current = false;
      stop();
    };
  }, [signedIn]);

  // Messages arrive after a service call, when the person may already have left; then nothing is
  // shown.
  const snack = (text: string) => {
    if (mounted.current) showSnackBar({ message: text });
  };

  // The busy flag goes up only after the confirmation, so cancelling changes nothing. The service
  // answers with a boolean that picks between the success and the failure text, and the card goes
  // when the watch sends a new list.
  const revoke = async (session: AccountSession) => {
    if ((await confirmRevoke()) !== true) return;
    setBusy(true);
    const ok = await SessionService.revoke(session.id);
    if (mounted.current) setBusy(false);
    // Asked again after the await, because isAr belongs to the render in which the button was
    // pressed and the language may have changed since.
    const ar = isArabic();
    snack(
      ok
        ? pair(ar, 'Appareil déconnecté.', 'تسكّرت الجلسة.')
        : pair(ar, 'Opération impossible.', 'ما نجّمناش.'),
    );
  };

  // Starts at once, without the dialog that a single revocation opens. The count decides the
  // message: 2 gives “2 appareil(s) déconnecté(s).”, and 0 says that there is no other device.
  const revokeOthers = async () => {
    setBusy(true);
    const count = await SessionService.revokeOthers();
    if (mounted.current) setBusy(false);
    const ar = isArabic();
    snack(
      count > 0
        ? ar
          ? `تسكّرو ${count} أجهزة.`
          : `${count} appareil(s) déconnecté(s).`
        : pair(ar, 'Aucun autre appareil.', 'ما فماش أجهزة أخرى.'),
    );
  };

  // Signed out has to be tested first: no watch runs then, so sessions would stay null and the
  // spinner would turn without end. It also hides a list left in state from before a sign-out.
  let body;
  if (!signedIn) {
    body = (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>
        {pair(isAr, 'Connectez-vous.', 'سجّل دخول.')}
      </Typography>
    );
  } else if (sessions === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', mt: 6 }}>
        <CircularProgress sx={{ color: DARK_GREEN }} />
      </Box>
    );
  } else {
    // The button for all the others needs at least two sessions: with one there is a card but no
    // button, with none there is only the text in its place.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: '#FFF4DC', border: '1px solid #F2C46D' }}>
          <Typography sx={{ fontSize: 13.5 }}>
            {pair(
              isAr,
              'Les appareils où votre compte est ouvert. Si vous n’en reconnaissez pas un, déconnectez-le.',
              'هوني تشوف الأجهزة اللي فيهم حسابك محلول. كان شفت جهاز ما تعرفوش، سكّرو.',
            )}
          </Typography>
        </Box>
        {sessions.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', my: 3 }}>
            {pair(isAr, 'Aucune session enregistrée.', 'ما فماش جلسات مسجّلة.')}
          </Typography>
        ) : (
          sessions.map((s) => (
            <SessionCard
              key={s.id}
              session={s}
              current={s.id === currentId}
              isAr={isAr}
              onRevoke={busy ? null : () => void revoke(s)}
            />
          ))
        )}
        {sessions.length > 1 && (
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            startIcon={<Logout />}
            onClick={() => void revokeOthers()}
            sx={{ color: RED, borderColor: RED, borderRadius: '12px', py: 1.1, fontWeight: 700 }}
          >
            {pair(isAr, 'Déconnecter tous les autres appareils', 'سكّر كل الأجهزة الأخرى')}
          </Button>
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
          {pair(
            isAr,
            'Un appareil est déconnecté à sa prochaine ouverture de l’application : s’il est éteint, il le restera jusqu’à son rallumage.',
            'الجهاز يخرج من الحساب كي يحل التطبيق مرة أخرى — كان مطفي، يستنّى حتى يتشعّل.',
          )}
        </Typography>
      </Box>
    );
  }

  // The dir attribute mirrors the whole layout for Arabic, but not the drawing of an icon, which
  // is why the back arrow is flipped separately.
  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-screen="SecurityScreen"
      sx={{ minHeight: '100%', bgcolor: '#F7F8FA' }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: DARK_GREEN }}>
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={controlLabel('back', isAr)}
            onClick={() => appNavigator.pop()}
          >
            <ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {pair(isAr, 'Sécurité du compte', 'أمان الحساب')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>{body}</Box>
    </Box>
  );
}
