import { createTheme, type Theme } from '@mui/material/styles';
import { arSA, frFR } from '@mui/material/locale';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The app's green, from which the whole colour scheme is generated. */
export const SEED_COLOUR = 0xff2d6b22;

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOUR), false, 0);
const hex = (argb: number) => hexFromArgb(argb);

export const colourScheme = {
  primary: hex(scheme.primary),
  onPrimary: hex(scheme.onPrimary),
  primaryContainer: hex(scheme.primaryContainer),
  onPrimaryContainer: hex(scheme.onPrimaryContainer),
  secondary: hex(scheme.secondary),
  onSecondary: hex(scheme.onSecondary),
  secondaryContainer: hex(scheme.secondaryContainer),
  tertiary: hex(scheme.tertiary),
  error: hex(scheme.error),
  onError: hex(scheme.onError),
  surface: hex(scheme.surface),
  onSurface: hex(scheme.onSurface),
  onSurfaceVariant: hex(scheme.onSurfaceVariant),
  outline: hex(scheme.outline),
  outlineVariant: hex(scheme.outlineVariant),
};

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
