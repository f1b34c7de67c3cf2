import { useEffect, useState } from 'react';
import { Box, Button, Dialog, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import PlaceIcon from '@mui/icons-material/Place';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { isArabic } from '@/services/appLocale';
import { OfflineFirstTileLayer } from '@/platform/offlineTileLayer';
import { DARK_GREEN, GREEN } from '@/screens/vendeur/wizardLook';

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const t = (fr: string, ar: string) => (isArabic() ? ar : fr);

/** The map on which the seller drags the plot under a fixed pin; closes with the point or nothing. */
export default function LocationPickerDialog({
  start,
  onClose,
}: {
  start: Point;
  onClose: (p?: Point) => void;
}) {
  // A state, not a ref: the dialog renders its content in a portal after this view's first effects,
  // so the map is created when the host element exists.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [point, setPoint] = useState<Point>(start);

  useEffect(() => {
    if (!host) return;
    const map = L.map(host, {
      center: [start.latitude, start.longitude],
      zoom: 14,
      minZoom: 5,
      maxZoom: 18,
      zoomControl: false,
      attributionControl: false,
    });
    // From the downloaded tile pack when it holds the tile, else from the tile server.
    new OfflineFirstTileLayer().addTo(map);
    const follow = () => {
      const c = map.getCenter();
      setPoint({ latitude: c.lat, longitude: c.lng });
    };
    map.on('move zoom moveend zoomend', follow);
    // The dialog opens with an animation; measure the map once it has its final size.
    const settle = setTimeout(() => map.invalidateSize(), 250);
    return () => {
      clearTimeout(settle);
      map.remove();
    };
  }, [host, start.latitude, start.longitude]);

  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason !== 'backdropClick') onClose();
      }}
      fullWidth
      maxWidth={false}
      data-testid="location-picker"
      slotProps={{
        paper: {
          sx: {
            m: '24px 12px',
            width: 'calc(100% - 24px)',
            height: '82vh',
            maxHeight: '82vh',
            borderRadius: '22px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        sx={{
          bgcolor: DARK_GREEN,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
        }}
      >
        <PlaceIcon />
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15 }}>
          {t('Glissez la carte jusqu’à votre terrain', 'حرّك الخريطة حتى توصل لأرضك')}
        </Typography>
        <IconButton aria-label={t('Fermer', 'سكّر')} onClick={() => onClose()} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, bgcolor: '#E8E8E8' }}>
        <Box
          ref={setHost}
          sx={{ position: 'absolute', inset: 0, bgcolor: '#E8E8E8' }}
          data-testid="location-map"
        />
        {/* Centred by the box, not by left and a shift, which the right-to-left pass would mirror. */}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 500,
          }}
        >
          <LocationOnIcon
            data-testid="location-pin"
            sx={{
              fontSize: 52,
              color: '#E64A19',
              transform: 'translateY(-22px)',
              filter: 'drop-shadow(0 3px 4px rgba(0,0,0,0.35))',
            }}
          />
        </Box>
        <Box
          dir="ltr"
          data-testid="location-coordinates"
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 12,
            zIndex: 500,
            bgcolor: 'rgba(255,255,255,0.94)',
            borderRadius: '12px',
            px: 1.5,
            py: 0.75,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {point.latitude.toFixed(5)}, {point.longitude.toFixed(5)}
        </Box>
      </Box>
      <Button
        onClick={() => onClose(point)}
        startIcon={<CheckIcon />}
        variant="contained"
        sx={{ height: 50, borderRadius: 0, bgcolor: GREEN, fontWeight: 800 }}
      >
        {t('Confirmer cette position', 'أكد البلاصة هاذي')}
      </Button>
    </Dialog>
  );
}
