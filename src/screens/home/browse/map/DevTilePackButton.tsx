/*
 * Draws a small panel over the map whose button starts the offline tile download and reports on
 * it. A click runs one async handler: the service calls back with done and total, which drive the
 * bar and the counter, and the closing text, success or error, lands in the message under them.
 */
import { useState } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useIsAr } from '@/services/appLocale';
import { OfflineMapService } from '@/services/offlineMapService';
import { devFlag } from '@/app/devHooks';

/**
 * Development builds: downloads the offline tile pack from the map, until the settings screen offers
 * it. Shown with ?tile-pack in the address.
 */
export function DevTilePackButton() {
  const isAr = useIsAr();
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [message, setMessage] = useState('');
  // Stays below the hooks, because React needs the same hooks in the same order on each render.
  if (!devFlag('tile-pack')) return null;
  const start = async () => {
    // Clears the last result so that a retry does not run under an old error.
    setMessage('');
    try {
      await OfflineMapService.instance.ensureTunisiaPack((done, total) => setProgress({ done, total }));
      setMessage(isAr ? 'الخريطة جاهزة بلا أنترنات' : 'Carte hors ligne prête');
    } catch (e) {
      // The failure ends here as text, which is why the click can drop the promise with void.
      setMessage(String(e instanceof Error ? e.message : e));
    }
  };
  return (
    <Box
      data-testid="dev-tile-pack"
      sx={{
        position: 'absolute',
        right: 12,
        bottom: 76,
        zIndex: 1000,
        bgcolor: '#fff',
        borderRadius: 2,
        p: 1,
        boxShadow: 2,
        maxWidth: 220,
      }}
    >
      <Button size="small" variant="outlined" onClick={() => void start()}>
        {isAr ? 'نزّل خريطة تونس' : 'Télécharger la carte'}
      </Button>
      {progress && (
        <>
          <LinearProgress
            variant="determinate"
            value={(100 * progress.done) / Math.max(1, progress.total)}
            sx={{ my: 0.5 }}
          />
          <Typography sx={{ fontSize: 11 }} data-testid="dev-tile-pack-progress">
            {isAr
              ? `تم تنزيل ${progress.done} / ${progress.total} من مربعات الخريطة`
              : `Téléchargé ${progress.done} / ${progress.total} tuiles`}
          </Typography>
        </>
      )}
      {message && (
        <Typography sx={{ fontSize: 11, fontWeight: 700 }} data-testid="dev-tile-pack-message">
          {message}
        </Typography>
      )}
    </Box>
  );
}
