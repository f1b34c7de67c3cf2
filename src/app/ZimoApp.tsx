import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { appLocale } from '@/services/appLocale';
import { useObservable } from '@/utils/observable';
import { buildTheme, colourScheme } from '@/app/theme';
import { ltrCache, rtlCache } from '@/app/directionCache';
import { NavigationHost } from '@/app/navigation';
import { OverlayHost } from '@/app/overlays';
import { PartBoundary } from '@/app/PartBoundary';
import { splashState } from '@/app/startup';
import globalStylesCss from '@/app/globalStyles.css?raw';

export const APP_TITLE = 'ZIMO APP';
export const SUPPORTED_LOCALES = ['ar-TN', 'fr-FR'] as const;

// Plain styles: the frame is drawn once, and the style engine's rules for it cost the first render.
const FRAME: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
  backgroundColor: '#E9E6D8',
};

const SCREEN: React.CSSProperties = {
  position: 'relative',
  width: '100%',
  maxWidth: 480,
  height: '100%',
  backgroundColor: colourScheme.surface,
  overflow: 'hidden',
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};

// The design system's baseline for this theme, worked out ahead as a plain sheet: made by the style
// engine it cost a noticeable moment of the first render on a phone. A test compares the two. The
// same in both directions, so a language switch leaves it as it is.
if (typeof document !== 'undefined')
  document.head.append(Object.assign(document.createElement('style'), { textContent: globalStylesCss }));

/**
 * The shell: theme, direction and language; rebuilt on each language change, the screens kept. It
 * opens beneath the splash, which hands over to the first screen of the stack.
 */
export function ZimoApp({ overlay }: { overlay?: ReactNode }) {
  const locale = useObservable(appLocale);
  const dir = locale.languageCode === 'ar' ? 'rtl' : 'ltr';
  const theme = useMemo(() => buildTheme(dir), [dir]);
  const main = useRef<HTMLElement>(null);

  // A screen readied beneath the splash takes no focus, tap or reading until the splash gives way.
  // Set on the element rather than rendered, so the splash's leaving redraws nothing.
  useLayoutEffect(() => {
    const follow = (state: typeof splashState.value) => {
      if (main.current) main.current.inert = state === 'shown';
    };
    follow(splashState.value);
    return splashState.subscribe(follow);
  }, []);

  useLayoutEffect(() => {
    document.documentElement.dir = dir;
    document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;
  }, [dir, locale]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <CacheProvider value={dir === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <div style={FRAME}>
          <main
            ref={main}
            // The status and gesture bars overlay the app: every screen stays inside the safe area.
            // A plain style, so the right-to-left transform never swaps the left and right insets.
            style={SCREEN}
          >
            <PartBoundary>
              <NavigationHost />
            </PartBoundary>
            <PartBoundary>
              <OverlayHost />
            </PartBoundary>
            {overlay}
          </main>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
