import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';

/** Shown when the backend cannot be brought up; both languages, since none is chosen yet. */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Box
      data-screen="StartupErrorScreen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: '#FBF8E9',
        fontFamily: '"Cairo", system-ui, sans-serif',
      }}
    >
      <Typography sx={{ fontSize: 48 }}>⚠️</Typography>
      <Typography dir="rtl" lang="ar" sx={{ fontSize: 20, fontWeight: 700 }}>
        ما نجّمناش نتّصلو بالسيرفور. ثبّت في الكونيكسيون وعاود جرّب.
      </Typography>
      <Typography dir="ltr" lang="fr" sx={{ fontSize: 18, fontWeight: 600 }}>
        Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.
      </Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onRetry();
        }}
        sx={{ mt: 2, bgcolor: '#2D6B22', borderRadius: '14px', px: 4, py: 1.2, fontSize: 16 }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : 'عاود جرّب · Réessayer'}
      </Button>
    </Box>
  );
}
