import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppStrings } from '@/services/appStrings';
import { backend } from '@/platform/backend';
import { appNavigator } from '@/app/navigation';
import { resolveNextScreenKind, type NextScreen } from '@/app/resolveNextScreen';
import { setTransparentLightStatusBar } from '@/platform/statusBar';
import { devFlag } from '@/app/devHooks';
import logoUrl from '@/assets/logo.svg';

export const SPLASH_WAIT_MS = 3200;
const INTRO_MS = 1200;
const DOTS_PERIOD_MS = 900;

/** Overshoots 1 and settles, like a spring let go. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const SCALE_KEYFRAMES: Keyframe[] = Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  return { offset: t, transform: `scale(${0.7 + 0.3 * elasticOut(t)})` };
});

/** The next screens load while the splash waits, so they are not in the start-up bundle. */
const NEXT_SCREENS: Record<NextScreen, () => Promise<ReactNode>> = {
  login: () => import('@/screens/auth/LoginScreen').then(({ LoginScreen }) => <LoginScreen />),
  signup: () => import('@/screens/auth/SignupScreen').then(({ SignupScreen }) => <SignupScreen />),
  home: () => import('@/app/destinations').then(({ homeThroughGate }) => homeThroughGate()),
};

async function resolveNextScreen(): Promise<ReactNode> {
  if (import.meta.env.DEV && devFlag('e2e-parts-demo'))
    return import('@/app/devPartsDemo').then(({ PartsDemoScreen }) => <PartsDemoScreen />);
  const { auth, db } = backend();
  return NEXT_SCREENS[await resolveNextScreenKind({ auth, db })]();
}

/** The active dot of the three, from the frame clock: each one lights for 300 ms in turn. */
function useActiveDot(): number {
  const [active, setActive] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const value = ((now - start) % DOTS_PERIOD_MS) / DOTS_PERIOD_MS;
      const next = Math.floor(value * 3) % 3;
      setActive((prev) => (prev === next ? prev : next));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return active;
}

function LogoDisc() {
  const [failed, setFailed] = useState(false);
  const discRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const animation = discRef.current?.animate?.(SCALE_KEYFRAMES, { duration: INTRO_MS, fill: 'both' });
    return () => animation?.cancel();
  }, []);
  return (
    <Box
      ref={discRef}
      data-testid="splash-logo"
      sx={{
        width: 148,
        height: 148,
        borderRadius: '50%',
        bgcolor: '#FBF8E9',
        border: '5px solid #8BC34A',
        boxShadow: '0 10px 30px rgba(0,0,0,0.28)',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: 'scale(0.7)',
      }}
    >
      {failed ? (
        <Typography sx={{ fontSize: 34, fontWeight: 800, color: '#2D6B22', letterSpacing: 3 }}>
          ZIMO
        </Typography>
      ) : (
        <img
          src={logoUrl}
          alt="ZIMO"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
        />
      )}
    </Box>
  );
}

export function SplashScreen() {
  const active = useActiveDot();
  const mounted = useRef(true);
  const contentRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    void setTransparentLightStatusBar();
    // Marks the splash's first frame, for the start-up benchmark.
    requestAnimationFrame(() => {
      performance.mark?.('zimo-splash-painted');
      // Fetch the next screens during the wait, not after it.
      void Promise.all(Object.values(NEXT_SCREENS).map((load) => load())).catch(() => {});
    });
    const fade = contentRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: INTRO_MS,
      easing: 'cubic-bezier(0.42, 0, 1, 1)',
      fill: 'both',
    });
    // The wait is not cancelled on unmount; the mounted checks make a late end harmless.
    setTimeout(() => {
      if (!mounted.current) return;
      void resolveNextScreen().then((next) => {
        if (!mounted.current) return;
        appNavigator.replace(next, { transition: 'fade', durationMs: 600 });
      });
    }, SPLASH_WAIT_MS);
    return () => {
      mounted.current = false;
      fade?.cancel();
    };
  }, []);

  return (
    <Box
      data-screen="SplashScreen"
      sx={{
        position: 'absolute',
        inset: 0,
        background: 'radial-gradient(circle at 50% 40%, #4E9A3A 0%, #2D6B22 55%, #1C4A15 100%)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        ref={contentRef}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, opacity: 0 }}
      >
        <LogoDisc />
        <Typography
          dir="rtl"
          lang="ar"
          sx={{ fontSize: 26, fontWeight: 700, textShadow: '0 2px 8px rgba(0,0,0,0.25)', mt: 1 }}
        >
          {AppStrings.lookup('slogan', true)}
        </Typography>
        <Typography sx={{ fontSize: 26, whiteSpace: 'pre' }} data-testid="splash-emoji">
          {'🍅  🍊  🫒  🌾  🍇'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 6, height: 16 }} aria-hidden>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              data-active={i === active}
              sx={{
                width: i === active ? 12 : 8,
                height: i === active ? 12 : 8,
                borderRadius: '50%',
                bgcolor: i === active ? '#fff' : 'rgba(255,255,255,0.4)',
                boxShadow: i === active ? '0 0 10px 2px rgba(255,255,255,0.55)' : 'none',
                transition: 'all 220ms ease',
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
