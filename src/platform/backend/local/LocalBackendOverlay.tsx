import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useObservable } from '@/utils/observable';
import {
  localBackendNotice,
  localGoogleChooser,
  type GoogleChooserRequest,
  type LocalNotice,
} from '@/platform/backend/local/localNotices';

export const NOTICE_LIFETIME_MS = 60_000;

const EMAIL = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

function NoticeCard({ notice }: { notice: LocalNotice }) {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (localBackendNotice.value === notice) localBackendNotice.value = null;
    }, NOTICE_LIFETIME_MS);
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
        position: 'fixed',
        top: 8,
        insetInline: 8,
        mx: 'auto',
        maxWidth: 420,
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        p: 2,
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
          sx={{ fontSize: 36, fontWeight: 700, letterSpacing: 6 }}
        >
          {notice.code}
        </Typography>
      )}
      <Typography variant="body2" dir="auto">
        {notice.text}
      </Typography>
      <Stack direction="row" sx={{ mt: 1, alignItems: 'center', justifyContent: 'space-between' }}>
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

function GoogleChooser({ request }: { request: GoogleChooserRequest }) {
  const [other, setOther] = useState<string | null>(null);
  const valid = other !== null && EMAIL.test(other.trim());

  return (
    <Dialog
      open
      onClose={() => request.choose(null)}
      data-testid="local-google-chooser"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle>
        Choisir un compte Google
        <Typography variant="caption" component="div" color="text.secondary">
          Backend local de développement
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
                <Typography variant="body2">{account.email}</Typography>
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
              Utiliser un autre compte
            </Button>
          ) : (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <TextField
                autoFocus
                size="small"
                type="email"
                label="E-mail"
                value={other}
                onChange={(event) => setOther(event.target.value)}
                onKeyDown={(event) => {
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
                Continuer
              </Button>
            </Stack>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.choose(null)}>Annuler</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The local backend's own notices and account chooser; the shell mounts it once. */
export function LocalBackendOverlay() {
  const notice = useObservable(localBackendNotice);
  const chooser = useObservable(localGoogleChooser);
  return (
    <>
      {notice && <NoticeCard notice={notice} />}
      {chooser && <GoogleChooser key={chooser.id} request={chooser} />}
    </>
  );
}
