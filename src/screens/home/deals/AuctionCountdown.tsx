import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { countdownLook } from '@/widgets/AuctionCountdownBadge';
import { useSecondTick } from '@/widgets/secondTick';
import { countdownParts } from './auctionMath';

function TimerTile({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 900,
        fontVariantNumeric: 'tabular-nums',
        bgcolor: 'rgba(0,0,0,0.35)',
        borderRadius: '4px',
        px: '4px',
        lineHeight: '16px',
      }}
    >
      {text}
    </Box>
  );
}

function TimerSep() {
  return (
    <Box component="span" sx={{ color: '#FFFFFF', fontSize: 11, fontWeight: 900, mx: '1.5px' }}>
      :
    </Box>
  );
}

/*
 * A countdown off the screen (a card of the auctions row beyond its edge, a row kept ahead of a
 * scroll) neither redraws nor fades its dot every second: each fade is a frame for the whole page to
 * paint. One observer serves every countdown; one scrolled into view catches up with the clock at once.
 */
const onScreenListeners = new Map<Element, (onScreen: boolean) => void>();
let onScreenObserver: IntersectionObserver | null = null;

function watchOnScreen(element: Element, listener: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  onScreenObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) onScreenListeners.get(entry.target)?.(entry.isIntersecting);
  });
  onScreenListeners.set(element, listener);
  onScreenObserver.observe(element);
  return () => {
    onScreenListeners.delete(element);
    onScreenObserver?.unobserve(element);
  };
}

/**
 * Whether the element given to the returned ref shows on the screen; taken as shown until the
 * observer first says, and again for a new element (the running chip swapped for the ended one).
 */
function useOnScreen(): [boolean, (element: Element | null) => void] {
  const [element, setElement] = useState<Element | null>(null);
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    if (!element) return;
    setOnScreen(true);
    return watchOnScreen(element, setOnScreen);
  }, [element]);
  return [onScreen, setElement];
}

/** The bar's width, in pixels. */
const BAR_WIDTH = 88;

export interface AuctionCountdownProps {
  /** End of the auction, ms since the epoch. */
  readonly endsAt: number;
  /** Planned length in minutes; none counts as 12 hours. */
  readonly durationMinutes?: number;
  readonly isAr: boolean;
}

/**
 * The live countdown of an auction card: day, hour, minute and second tiles with a blinking dot,
 * over a bar that fills as the auction's duration runs out; a grey "Terminé" chip once it ended.
 * The map's selection card shows the smaller `AuctionCountdownBadge` instead, whose text this shares.
 */
export function AuctionCountdown({ endsAt, durationMinutes, isAr }: AuctionCountdownProps) {
  const [onScreen, box] = useOnScreen();
  // Running, its seconds and its blinking dot change every second; once over, it never changes.
  const now = useSecondTick((t) => (t >= endsAt ? 'over' : Math.floor(t / 1000)), onScreen);
  const parts = countdownParts(endsAt, durationMinutes, now);
  // The bar's progress as last drawn: a step of less than a pixel is taken at once, since sliding it
  // would cost the page 600 ms of frames for no visible motion.
  const barDrawn = useRef(parts.ended ? 0 : parts.progress);
  useEffect(() => {
    if (!parts.ended) barDrawn.current = parts.progress;
  });
  if (parts.ended) {
    return (
      <Box
        ref={box}
        data-testid="auction-countdown"
        data-ended="true"
        sx={{
          display: 'inline-block',
          px: '8px',
          py: '3px',
          borderRadius: '8px',
          border: '1px solid rgba(255,255,255,0.2)',
          background: 'linear-gradient(135deg, #8A8A8A, #555555)',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 900,
          whiteSpace: 'nowrap',
        }}
      >
        {countdownLook(endsAt - now, isAr).text}
      </Box>
    );
  }
  const barMoves = Math.abs(parts.progress - barDrawn.current) * BAR_WIDTH >= 1;
  const evenSecond = Math.floor(now / 1000) % 2 === 0;
  const urgent = parts.progress > 0.85;
  return (
    <Box
      ref={box}
      data-testid="auction-countdown"
      data-ended="false"
      sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: '3px' }}
    >
      <Box
        dir="ltr"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '3px',
          px: '6px',
          py: '3px',
          borderRadius: '10px',
          border: '1px solid rgba(255,255,255,0.18)',
          background: 'linear-gradient(135deg, #1F4D18, #0F2E0B)',
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
        }}
      >
        <Box
          sx={{
            width: 6,
            height: 6,
            borderRadius: '50%',
            // Faded by its colour, not its opacity: an opacity transition gives each dot a layer of
            // its own for its length, and every second the page's layers would be rebuilt twice.
            bgcolor: evenSecond ? '#FF3B30' : 'rgba(255,59,48,0.4)',
            boxShadow: evenSecond ? '0 0 6px 1px rgba(255,59,48,0.8)' : 'none',
            transition: 'background-color 350ms, box-shadow 350ms',
            mr: '2px',
          }}
        />
        {parts.days > 0 && (
          <>
            <TimerTile text={`${parts.days}${isAr ? 'ي' : 'j'}`} />
            <TimerSep />
          </>
        )}
        <TimerTile text={parts.hh} />
        <TimerSep />
        <TimerTile text={parts.mm} />
        <TimerSep />
        <TimerTile text={parts.ss} />
      </Box>
      <Box
        sx={{
          width: BAR_WIDTH,
          height: 3,
          borderRadius: '2px',
          bgcolor: 'rgba(255,255,255,0.55)',
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid="auction-countdown-bar"
          data-value={parts.progress.toFixed(3)}
          // Inline: a width a second would add a style rule a second to the page's sheet.
          style={{ width: `${parts.progress * 100}%`, transition: barMoves ? 'width 600ms' : 'none' }}
          sx={{ height: '100%', bgcolor: urgent ? '#E53935' : '#FFB300' }}
        />
      </Box>
    </Box>
  );
}

/** Shrinks its content to the width it is given, never enlarges it: a countdown on a narrow card. */
export function FitWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => setScale(i.offsetWidth > 0 ? Math.min(1, (o.clientWidth - 8) / i.offsetWidth) : 1);
    // Measured once the browser has laid the card out, rather than forcing a layout as it mounts.
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box
        ref={inner}
        // Inline: each card's scale is its own, and a style rule per scale would be added to the sheet.
        style={{ transform: `scale(${scale})` }}
        sx={{ transformOrigin: 'center bottom', flexShrink: 0 }}
      >
        {children}
      </Box>
    </Box>
  );
}
