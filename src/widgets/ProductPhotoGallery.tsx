/*
 * Shows a listing's photographs as a strip of swipeable pages, and over the whole screen after a
 * tap. The browser does the scrolling and snapping; the code reads the scroll position back to
 * learn which page is current, and the counter and dots follow from that. The strip and the full
 * screen each keep their own page index, so swiping in one does not move the other. Both draw
 * their pages with the same photo component, which handles loading and failure for its own page
 * only.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { Box, CircularProgress, Dialog, IconButton, Typography } from '@mui/material';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { showDialog } from '@/app/overlays';
import { useIsAr } from '@/services/appLocale';
import { controlLabel } from '@/widgets/controlLabels';

export interface ProductPhotoGalleryProps {
  readonly photoUrls: readonly string[];
  readonly emoji: string;
  readonly height: number;
  readonly radius: number;
  /**
   * Fills the frame behind the emoji of an empty gallery, and behind the pages until their
   * photographs cover it.
   */
  readonly background?: string;
}

const PILL: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 999,
  background: 'rgba(0,0,0,0.55)',
  color: '#FFFFFF',
};

/** One photograph from the network: a spinner while it loads, the emoji when it fails. */
function Photo({
  url,
  emoji,
  fit,
  emojiSize,
}: {
  url: string;
  emoji: string;
  fit: 'cover' | 'contain';
  emojiSize: number;
}) {
  // The image is mounted while still loading, since it has to be in the page to report `load` or
  // `error`. A failure removes it, and nothing here tries again. The galleries key each page by
  // position and address, so a changed address gets a new component that starts at 'loading'.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: fit, position: 'absolute', inset: 0 }}
        />
      )}
      {state === 'loading' && <CircularProgress size={22} sx={{ color: '#2D6B22' }} />}
      {state === 'failed' && <span style={{ fontSize: emojiSize, lineHeight: 1 }}>{emoji}</span>}
    </Box>
  );
}

/** Swipeable pages of a listing's photographs with a counter and dots; a tap opens them full screen. */
export function ProductPhotoGallery({
  photoUrls,
  emoji,
  height,
  radius,
  background = '#F0EEE4',
}: ProductPhotoGalleryProps) {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const count = photoUrls.length;

  // This return has to stay below the hooks: React needs the same hooks on every render, and the
  // list may go from empty to filled.
  if (count === 0) {
    return (
      <Box
        data-testid="gallery-empty"
        sx={{
          height,
          borderRadius: `${radius}px`,
          bgcolor: background,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <span style={{ fontSize: 68, lineHeight: 1 }}>{emoji}</span>
      </Box>
    );
  }

  const onScroll = () => {
    const el = pager.current;
    // A strip without layout has a width of 0, and dividing by it would make the index NaN or
    // infinite.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: with a width of 400, an offset of 180 gives
    // 0.45 and stays on page 0, while 220 gives 0.55 and moves to page 1. `Math.abs` also covers
    // the negative offsets of a right-to-left scroller.
    const next = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Scroll events come in quick succession, so state is set only when the page differs. The
    // upper limit keeps the counter from passing the last photograph.
    if (next !== index) setIndex(Math.min(count - 1, next));
  };

  return (
    <Box
      data-testid="gallery"
      sx={{
        position: 'relative',
        width: '100%',
        alignSelf: 'stretch',
        height,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: background,
      }}
    >
      <Box
        ref={pager}
        dir="ltr"
        onScroll={onScroll}
        data-testid="gallery-pages"
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {photoUrls.map((url, i) => (
          <Box
            key={`${i}-${url}`}
            onClick={() => void openFullScreenGallery(photoUrls, i, emoji)}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', cursor: 'pointer' }}
          >
            <Photo url={url} emoji={emoji} fit="cover" emojiSize={60} />
          </Box>
        ))}
      </Box>
      {count > 1 && (
        <>
          {/* Inline so the right-to-left stylesheet does not move it to the left in Arabic. */}
          <Box style={{ position: 'absolute', right: 8, bottom: 8 }}>
            <span style={PILL} data-testid="gallery-counter">
              <CollectionsRounded sx={{ fontSize: 13 }} />
              <span style={{ fontSize: 11, fontWeight: 700 }}>{`${index + 1}/${count}`}</span>
            </span>
          </Box>
          <Box
            sx={{
              position: 'absolute',
              bottom: 8,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: '3px',
            }}
          >
            {photoUrls.map((url, i) => (
              <Box
                key={`${i}-${url}`}
                data-active={i === index}
                sx={{
                  height: 6,
                  width: i === index ? 18 : 6,
                  borderRadius: 3,
                  bgcolor: i === index ? '#FFFFFF' : 'rgba(255,255,255,0.5)',
                  transition: 'width 180ms',
                }}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The photographs over the whole screen, fitted whole, with zoom; opens at `start`. */
export function openFullScreenGallery(
  photoUrls: readonly string[],
  start: number,
  emoji: string,
): Promise<unknown> {
  // An empty list opens nothing and completes at once, so the full screen below can count on at
  // least one page.
  if (photoUrls.length === 0) return Promise.resolve(undefined);
  return showDialog((close) => (
    <FullScreenGallery photoUrls={photoUrls} start={start} emoji={emoji} onClose={() => close()} />
  ));
}

function FullScreenGallery({
  photoUrls,
  start,
  emoji,
  onClose,
}: {
  photoUrls: readonly string[];
  /**
   * Must be a valid index of `photoUrls`; it is used as given, for both the title and the first
   * scroll position.
   */
  start: number;
  emoji: string;
  onClose: () => void;
}) {
  const isAr = useIsAr();
  // Starting from `start` makes the title right on the first render, before any scroll event has
  // arrived.
  const [index, setIndex] = useState(start);
  const pager = useRef<HTMLDivElement | null>(null);
  // `attach` is a new function on every render, so React calls the old one with null and the new
  // one with the same element each time. Ignoring null and comparing with `pager.current` makes
  // the positioning happen once per element. Without that, every page change would re-render and
  // throw the reader back to `start`.
  const attach = (el: HTMLDivElement | null) => {
    if (el && pager.current !== el) {
      pager.current = el;
      // Pages are as wide as the scroller, so `start` 2 at a width of 400 scrolls to 800.
      el.scrollLeft = start * el.clientWidth;
    }
  };
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000000' } } }}>
      <Box
        dir="ltr"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, color: '#FFFFFF' }}
      >
        <IconButton onClick={onClose} sx={{ color: '#FFFFFF' }} aria-label={controlLabel('back', isAr)}>
          <ArrowBackRounded />
        </IconButton>
        <Typography data-testid="fullscreen-title" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
          {`${index + 1} / ${photoUrls.length}`}
        </Typography>
      </Box>
      <Box
        ref={attach}
        dir="ltr"
        onScroll={(event) => {
          const el = event.currentTarget;
          // Same halfway rule and zero-width guard as in the strip. Setting an unchanged index is
          // harmless, as React skips the update.
          if (el.clientWidth > 0)
            setIndex(Math.min(photoUrls.length - 1, Math.round(el.scrollLeft / el.clientWidth)));
        }}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
      >
        {photoUrls.map((url, i) => (
          <Box
            key={`${i}-${url}`}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', touchAction: 'pinch-zoom', overflow: 'auto' }}
          >
            <ZoomablePhoto url={url} emoji={emoji} />
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}

/** Pinch or wheel zoom between 1 and 4 times. */
function ZoomablePhoto({ url, emoji }: { url: string; emoji: string }) {
  // Each page has its own scale, which stays as it was when the reader swipes away and back. A
  // wheel step with `deltaY` of -100 adds 0.2, held between 1 and 4, and a double click goes back
  // to 1 from any enlarged scale or up to 2 from 1. Touch pinches do not change this state: the
  // page's `touchAction` leaves them to the browser.
  const [scale, setScale] = useState(1);
  return (
    <Box
      onWheel={(event) => setScale((s) => Math.min(4, Math.max(1, s - event.deltaY * 0.002)))}
      onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2))}
      sx={{
        width: '100%',
        height: '100%',
        transform: `scale(${scale})`,
        transformOrigin: 'center',
        transition: 'transform 120ms',
      }}
    >
      <Photo url={url} emoji={emoji} fit="contain" emojiSize={90} />
    </Box>
  );
}

/** The number of photographs over a card's single picture; nothing under two. */
export function PhotoCountBadge({ count, isAr }: { count: number; isAr: boolean }) {
  if (count < 2) return null;
  // The language comes in as a prop, so the badge itself reads no locale and a card can pass on
  // the one it already has.
  return (
    <span style={PILL} data-testid="photo-count">
      <CollectionsRounded sx={{ fontSize: 12 }} />
      <span style={{ fontSize: 10, fontWeight: 800 }}>{`${count}${isAr ? ' صور' : ' photos'}`}</span>
    </span>
  );
}
