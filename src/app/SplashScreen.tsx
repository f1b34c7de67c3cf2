import { useEffect, useRef, useState } from 'react';
import { SPLASH_CSS, SPLASH_ELEMENT_ID, markSplashPaint, splashInnerHtml } from '@/app/splashMarkup';
import logoUrl from '@/assets/logo.svg';

export const SPLASH_WAIT_MS = 3200;
export const SPLASH_FADE_MS = 600;
/** How long before the end of its wait the splash lets the next screen get ready beneath it. */
export const SPLASH_PREPARE_MS = 1000;
const SPLASH_FRAME_GRACE_MS = 1000;

/**
 * Resolves once the splash's first frame is on screen (the page marks it); start-up's heavy work
 * waits for it, so nothing competes with the first frame.
 */
export const splashPainted = new Promise<void>((resolve) => {
  if (performance.getEntriesByName?.('zimo-splash-presented').length) resolve();
  else window.addEventListener('zimo-splash-presented', () => resolve(), { once: true });
  // A page opened out of sight paints no frame until it is shown; start-up does not wait for that.
  setTimeout(resolve, SPLASH_FRAME_GRACE_MS);
});

/**
 * What is left of the wait. The page's own splash is on screen from its first frame, before this view
 * takes it over (on a slow network a second or more later): its 3.2 s count from that frame.
 */
export function splashWaitLeft(pageSplash: Element | null): number {
  const painted = pageSplash ? performance.getEntriesByName?.('zimo-splash-painted')[0] : undefined;
  if (!painted) return SPLASH_WAIT_MS;
  return Math.min(SPLASH_WAIT_MS, Math.max(0, SPLASH_WAIT_MS - (performance.now() - painted.startTime)));
}

export interface SplashProps {
  /** Called once the wait is over, while the splash is still shown; resolves when the next screen is in place. */
  onWaitOver: () => Promise<void>;
  /** Called once, `SPLASH_PREPARE_MS` before the wait is over, while the splash covers the screen. */
  onWaitEnding?: () => void;
  /** True while the next screen fades in over the splash. */
  leaving?: boolean;
}

/**
 * The splash: logo, Arabic slogan, emoji and waiting dots for 3.2 s, then the screen that start-up
 * chooses. Its view is plain HTML and CSS that the page already holds (so it is painted before any
 * script runs); this component drives it, and draws it itself where the page lacks it.
 */
export function SplashScreen({ onWaitOver, onWaitEnding, leaving = false }: SplashProps) {
  const [pageSplash] = useState(() => document.getElementById(SPLASH_ELEMENT_ID));
  const mounted = useRef(true);
  const onWaitOverRef = useRef(onWaitOver);
  const onWaitEndingRef = useRef(onWaitEnding);

  useEffect(() => {
    mounted.current = true;
    void import('@/platform/statusBar').then((bar) => bar.setSplashStatusBar());
    if (!pageSplash) markSplashPaint();
    // The wait is not cancelled on unmount; the mounted check makes a late end harmless.
    const left = splashWaitLeft(pageSplash);
    setTimeout(
      () => {
        if (mounted.current) onWaitEndingRef.current?.();
      },
      Math.max(0, left - SPLASH_PREPARE_MS),
    );
    setTimeout(() => {
      if (mounted.current) void onWaitOverRef.current();
    }, left);
    return () => {
      mounted.current = false;
      pageSplash?.remove();
    };
  }, [pageSplash]);

  useEffect(() => {
    pageSplash?.setAttribute('data-leaving', String(leaving));
  }, [pageSplash, leaving]);

  if (pageSplash) return null;
  return (
    <>
      <style>{SPLASH_CSS}</style>
      <div
        className="zimo-splash"
        data-screen="SplashScreen"
        data-leaving={leaving}
        dangerouslySetInnerHTML={{ __html: splashInnerHtml(logoUrl) }}
      />
    </>
  );
}
