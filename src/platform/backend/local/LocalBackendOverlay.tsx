/*
 * Draws two independent layers over the app, each driven by an observable: a notice card and a
 * Google account chooser. Setting `localBackendNotice` shows the card, and the card empties that
 * same observable when its button is pressed or its time runs out. The chooser never closes
 * itself: it reports an account or null through the request's `choose`, and leaves the screen when
 * `localGoogleChooser` no longer holds a request. Both can be on screen together.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useObservable } from '@/utils/observable';
import { useIsAr } from '@/services/appLocale';
import {
  localBackendNotice,
  localGoogleChooser,
  type GoogleChooserRequest,
  type LocalNotice,
} from '@/platform/backend/local/localNotices';

/**
 * Counted separately for each notice object. It is exported so that a test can step right up to
 * the limit.
 */
export const NOTICE_LIFETIME_MS = 60_000;

const EMAIL = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

/**
 * The timer follows the identity of the notice object, not its text: a second notice with the same
 * code is a new object and gets its full minute.
 */
function NoticeCard({ notice }: { notice: LocalNotice }) {
  useEffect(() => {
    const timer = setTimeout(() => {
      // Clears only the notice this timer was started for, so a newer one already in the
      // observable is not taken away with it.
      if (localBackendNotice.value === notice) localBackendNotice.value = null;
    }, NOTICE_LIFETIME_MS);
    // Runs when the notice changes or the card unmounts. If A is shown at 0 s and B at 40 s, A's
    // timer is cancelled and B stays until 100 s.
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <Paper
      role="status"
      // The local backend speaks French only; keep its notice left to right inside Arabic screens.
      dir="ltr"
      lang="fr"
      elevation={8}
      data-testid="local-backend-notice"
      sx={{
        // At the bottom, clear of the language button, the logo and the fields near the top.
        position: 'fixed',
        bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        insetInline: 8,
        mx: 'auto',
        maxWidth: 420,
        // One above the snackbar layer: 1401 with MUI's default theme, which is also above dialogs
        // at 1300, so the code stays readable while a dialog is open.
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        px: 2,
        py: 1,
        borderTop: '4px solid #F9A825',
      }}
    >
      <Typography variant="overline" component="div" sx={{ lineHeight: 1.4 }}>
        {notice.title}
      </Typography>
      {notice.code && (
        <Typography
          data-testid="local-sms-code"
          dir="ltr"
          sx={{ fontSize: 28, fontWeight: 700, letterSpacing: 6, lineHeight: 1.25 }}
        >
          {notice.code}
        </Typography>
      )}
      <Typography variant="body2" dir="auto">
        {notice.text}
      </Typography>
      <Stack direction="row" sx={{ mt: 0.25, alignItems: 'center', justifyContent: 'space-between' }}>
        {/* Not a real SMS: the person testing must not wonder why none arrived. */}
        <Typography variant="caption" color="text.secondary">
          Backend local de développement : aucun SMS envoyé.
        </Typography>
        <Button size="small" onClick={() => (localBackendNotice.value = null)}>
          Fermer
        </Button>
      </Stack>
    </Paper>
  );
}

/** The chooser stands in for Google's own, which speaks the app's language. */
function GoogleChooser({ request }: { request: GoogleChooserRequest }) {
  // Null means the free e-mail field has not been opened; an empty string means it is open with
  // nothing typed. The two must stay distinct, since null is what shows the button that opens the
  // field.
  const [other, setOther] = useState<string | null>(null);
  // Tested on the trimmed text, the same form that is sent, so a pasted address with spaces around
  // it is accepted.
  const valid = other !== null && EMAIL.test(other.trim());
  const isAr = useIsAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);

  // `open` is constant, so the dialog goes away only by being unmounted. Escape and a click on the
  // backdrop arrive at `onClose` and answer null, just as the cancel button does, so the waiting
  // caller gets its answer.
  return (
    <Dialog
      open
      onClose={() => request.choose(null)}
      data-testid="local-google-chooser"
      dir={isAr ? 'rtl' : 'ltr'}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle>
        {t('Choisir un compte Google', 'اختار حساب Google')}
        <Typography variant="caption" component="div" color="text.secondary">
          {t('Backend local de développement', 'سيرفور محلّي للتجربة')}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          {request.accounts.map((account) => (
            <Button
              key={account.email}
              variant="outlined"
              onClick={() => request.choose(account)}
              sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
            >
              <Box sx={{ textAlign: 'start' }}>
                <Typography variant="body2" dir="ltr">
                  {account.email}
                </Typography>
                {account.displayName && (
                  <Typography variant="caption" color="text.secondary">
                    {account.displayName}
                  </Typography>
                )}
              </Box>
            </Button>
          ))}
          {other === null ? (
            <Button onClick={() => setOther('')} sx={{ textTransform: 'none' }}>
              {t('Utiliser un autre compte', 'استعمل حساب آخر')}
            </Button>
          ) : (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <TextField
                autoFocus
                size="small"
                type="email"
                label={t('E-mail', 'الإيمايل')}
                value={other}
                slotProps={{ htmlInput: { dir: 'ltr' } }}
                onChange={(event) => setOther(event.target.value)}
                onKeyDown={(event) => {
                  // Enter does not pass through the button, so its `disabled` state does not
                  // protect this path and validity is checked again here.
                  if (event.key === 'Enter' && valid)
                    request.choose({ email: other.trim(), displayName: null });
                }}
                sx={{ flex: 1 }}
              />
              <Button
                variant="contained"
                disabled={!valid}
                onClick={() => request.choose({ email: other.trim(), displayName: null })}
              >
                {t('Continuer', 'كمّل')}
              </Button>
            </Stack>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.choose(null)}>{t('Annuler', 'بطّل')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The local backend's own notices and account chooser; the shell mounts it once. */
export function LocalBackendOverlay() {
  const notice = useObservable(localBackendNotice);
  // The request's id is used as the React key: a new request mounts a new chooser, so an e-mail
  // typed for an earlier one is not carried over.
  const chooser = useObservable(localGoogleChooser);
  return (
    <>
      {notice && <NoticeCard notice={notice} />}
      {chooser && <GoogleChooser key={chooser.id} request={chooser} />}
    </>
  );
}
