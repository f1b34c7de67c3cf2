import { createTheme, type Theme } from '@mui/material/styles';
import { arSA, frFR } from '@mui/material/locale';

/** The app's green, from which the whole colour scheme is generated. */
export const SEED_COLOUR = 0xff2d6b22;

/**
 * The Material 3 tonal-spot scheme (light) of the seed, worked out ahead: generating it costs a
 * noticeable moment of start-up on a phone. A test regenerates it from the seed and compares.
 */
export const colourScheme = {
  primary: '#406836',
  onPrimary: '#ffffff',
  primaryContainer: '#c1efaf',
  onPrimaryContainer: '#295020',
  secondary: '#54634d',
  onSecondary: '#ffffff',
  secondaryContainer: '#d7e8cd',
  tertiary: '#386568',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#f8fbf1',
  onSurface: '#191d17',
  onSurfaceVariant: '#43483f',
  outline: '#73796e',
  outlineVariant: '#c3c8bc',
} as const;

export function buildTheme(direction: 'rtl' | 'ltr'): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'light',
        primary: { main: colourScheme.primary, contrastText: colourScheme.onPrimary },
        secondary: { main: colourScheme.secondary, contrastText: colourScheme.onSecondary },
        error: { main: colourScheme.error, contrastText: colourScheme.onError },
        background: { default: colourScheme.surface, paper: '#FFFFFF' },
        text: { primary: colourScheme.onSurface, secondary: colourScheme.onSurfaceVariant },
        divider: colourScheme.outlineVariant,
      },
      typography: { fontFamily: '"Cairo", system-ui, sans-serif', button: { textTransform: 'none' } },
      shape: { borderRadius: 12 },
      transitions: { duration: { standard: 200 } },
    },
    direction === 'rtl' ? arSA : frFR,
  );
}
