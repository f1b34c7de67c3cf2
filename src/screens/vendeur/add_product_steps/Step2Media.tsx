/*
 * Draws the photograph step: one large tile, two small ones, a counter and a button that picks
 * several at once. The slots hold file paths, and each tile asks the platform's file service for
 * an address it can display, giving it back when the path changes or the tile goes away. Taps
 * report a slot number to the parent, which owns the list; a replaced or promoted photograph
 * appears here only when new slots come in.
 */
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { files } from '@/platform/files';
import { Stagger, type Translate } from '@/screens/vendeur/wizardLook';

export interface Step2MediaProps {
  readonly t: Translate;
  /**
   * Index 0 is the main photograph, 1 and 2 the small tiles; null marks an empty slot. Entries
   * past index 2 would get no tile.
   */
  readonly photoSlots: readonly (string | null)[];
  /**
   * Called for empty and filled slots alike, so the receiver must handle both adding and
   * replacing.
   */
  readonly onSlotTap: (slot: number) => void;
  /**
   * Offered only for filled slots other than 0, as slot 0 is already the main one.
   */
  readonly onMakeMain: (slot: number) => void;
  readonly onPickPhotos: () => void;
  /**
   * Six-digit hex, since the empty-slot drawing appends alpha digits to it.
   */
  readonly primaryColor: string;
  readonly darkColor: string;
}

/** An address the photograph's file can be shown from, released when the tile lets it go. */
export function usePhotoUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    // Stays null until an address has arrived, so the cleanup can tell whether there is anything
    // to give back.
    let release: (() => void) | null = null;
    // Belongs to this run of the effect alone. When the path changes from A to B, A's run is
    // marked dead while B's is live, so a slow answer for A can't overwrite B's picture.
    let live = true;
    files()
      .displayUrl(path)
      .then((r) => {
        // An address that arrives after the cleanup has run must be released at once: the cleanup
        // found `release` still null, and nothing else would free it.
        if (live) {
          release = r.release;
          setUrl(r.url);
        } else r.release();
      })
      .catch(() => live && setUrl(null));
    // Runs before the effect for the next path and at unmount. `live` is cleared first so that a
    // request still pending takes the release branch above; clearing the url keeps a released
    // address from being shown while the next one loads.
    return () => {
      live = false;
      release?.();
      setUrl(null);
    };
  }, [path]);
  // On the render in which the path becomes null the state still holds the old url, as the cleanup
  // runs later. This check hides it straight away.
  return path ? url : null;
}

/** Step 2: up to three photographs; the first is the listing's main one. */
export function Step2Media(p: Step2MediaProps) {
  const { t } = p;
  // Counts filled slots wherever they are: a first and a third photograph with an empty second
  // give 2/3.
  const n = p.photoSlots.filter((s) => s != null).length;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stagger index={0} step={55}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Box
            data-testid="photo-counter"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 99,
              fontSize: 13,
              fontWeight: 700,
              bgcolor: n === 0 ? '#FFE9D2' : '#E3F1DF',
              color: n === 0 ? '#B35A00' : p.darkColor,
            }}
          >
            {t('Photos: ', 'تصاور: ')}
            <span dir="ltr">{n}/3</span>
          </Box>
        </Box>
      </Stagger>
      <Stagger index={1} step={55}>
        <PhotoTile {...p} slot={0} large />
      </Stagger>
      <Stagger index={2} step={55}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <PhotoTile {...p} slot={1} />
          <PhotoTile {...p} slot={2} />
        </Box>
      </Stagger>
      <Stagger index={3} step={55}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PhotoLibraryIcon />}
          onClick={p.onPickPhotos}
          sx={{ bgcolor: p.darkColor, borderRadius: '14px', py: 1.25, fontWeight: 700 }}
        >
          {t('Choisir jusqu’à 3 photos', 'اختار حتى 3 تصاور')}
        </Button>
      </Stagger>
      <Stagger index={4} step={55}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {t(
            'Sélectionnez 1 à 3 photos en une seule fois, ou touchez une case pour la remplacer. Touchez ★ pour mettre une photo en première position.',
            'اختار من تصويرة حتى 3 تصاور مرة وحدة، وإلا اضغط على بلاصة باش تبدّلها. اضغط ★ باش تحط تصويرة في البلاصة الأولى.',
          )}
        </Typography>
      </Stagger>
    </Box>
  );
}

/**
 * One slot in either size. The whole tile and its edit button do the same thing; the pill marks
 * slot 0 as the main photograph and on the others is a button that promotes them.
 */
function PhotoTile({
  t,
  photoSlots,
  onSlotTap,
  onMakeMain,
  slot,
  large = false,
  primaryColor,
  darkColor,
}: Step2MediaProps & { slot: number; large?: boolean }) {
  const path = photoSlots[slot];
  // Null while the address is loading and also when loading failed. In both cases the tile stays
  // blank and doesn't show the empty-slot drawing, because the slot does hold a photograph.
  const url = usePhotoUrl(path);
  // `as const` keeps 'absolute' as a literal type, which the style typing requires once the object
  // is spread into `sx`.
  const pill = {
    position: 'absolute',
    bottom: 6,
    left: 6,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1,
    py: 0.25,
    borderRadius: 99,
    color: '#fff',
    fontSize: 12,
    fontWeight: 700,
  } as const;
  // The small buttons are siblings laid over the tile, not children of it. Nested buttons are
  // invalid HTML, and a tap on "make main" would bubble up and call `onSlotTap` too. The relative
  // outer box is what their absolute positions refer to.
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        data-testid={`photo-slot-${slot}`}
        data-filled={path ? 'true' : 'false'}
        onClick={() => onSlotTap(slot)}
        sx={{
          width: '100%',
          height: large ? 170 : 108,
          borderRadius: '16px',
          bgcolor: '#fff',
          border: '1px solid #E2DDD2',
          boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
          overflow: 'hidden',
        }}
      >
        {path ? (
          url && (
            <Box
              component="img"
              src={url}
              alt=""
              sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          )
        ) : (
          <PhotoEmptyIllustration
            large={large}
            label={slot === 0 ? t('Photo principale', 'التصويرة الأصلية') : t('Photo', 'تصويرة')}
            color={primaryColor}
          />
        )}
      </ButtonBase>
      {path && (
        <>
          <ButtonBase
            aria-label={t('Changer', 'بدّل')}
            onClick={() => onSlotTap(slot)}
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: 'rgba(0,0,0,0.55)',
              color: '#fff',
            }}
          >
            <EditIcon sx={{ fontSize: 16 }} />
          </ButtonBase>
          {slot === 0 ? (
            <Box sx={{ ...pill, bgcolor: darkColor }}>
              <StarIcon sx={{ fontSize: 14 }} />
              {t('Principale', 'الأصلية')}
            </Box>
          ) : (
            <ButtonBase onClick={() => onMakeMain(slot)} sx={{ ...pill, bgcolor: 'rgba(0,0,0,0.55)' }}>
              <StarBorderIcon sx={{ fontSize: 14 }} />
              {t('Mettre en 1ᵉʳ', 'حطّها الأولى')}
            </ButtonBase>
          )}
        </>
      )}
    </Box>
  );
}

/** Two tilted cards with a camera: an empty photo slot. */
export function PhotoEmptyIllustration({
  large,
  label,
  color,
}: {
  large: boolean;
  label: string;
  color: string;
}) {
  // In order: card width and height, camera size, frame width and height, label size. The frame is
  // larger than the cards to leave room for the tilt: at 0.16 radians a 58 by 38 card spans about
  // 63 by 47, inside the 70 by 50 frame.
  const [cw, ch, icon, bw, bh, font] = large ? [58, 38, 22, 70, 50, 12] : [44, 28, 18, 54, 38, 11];
  // Centred by negative margins of half the size, -29px and -19px for the large card. A centring
  // `translate` would be lost, because each card sets its own `transform` for the rotation.
  const card = {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: cw,
    height: ch,
    borderRadius: '8px',
    ml: `${-cw / 2}px`,
    mt: `${-ch / 2}px`,
  } as const;
  // The second card comes later in the markup and so covers the first. Its opaque white background
  // keeps the tilted card behind from showing through the camera.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: bw, height: bh }}>
        <Box
          sx={{
            ...card,
            bgcolor: `${color}14`,
            border: `1px solid ${color}33`,
            transform: 'rotate(-0.16rad)',
          }}
        />
        <Box
          sx={{
            ...card,
            bgcolor: '#fff',
            border: `1px solid ${color}59`,
            transform: 'rotate(0.14rad)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PhotoCameraIcon sx={{ fontSize: icon, color }} />
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontSize: font, color: '#555' }}>{label}</Typography>
    </Box>
  );
}
