import { Box } from '@mui/material';
import { LanguagePicker } from '@/widgets/LanguagePicker';

/** The colours and font shared by the pages of the user's own space. */
export const GREEN = '#2D6B22';
export const DARK_GREEN = '#1F4D17';
export const RED = '#D32F2F';
export const HEADER_GRADIENT = `linear-gradient(135deg, ${DARK_GREEN}, ${GREEN})`;
/** Buttons built on ButtonBase do not take the theme's font by themselves. */
export const FONT = '"Cairo", system-ui, sans-serif';

/** The language pill of a green page header, at its top right in both languages. */
export function HeaderLanguagePill() {
  return (
    // Inline, so the right-to-left style pass leaves it at the right.
    <Box
      style={{ right: 12 }}
      sx={{ position: 'absolute', top: 'calc(12px + env(safe-area-inset-top, 0px))', color: '#1B1B1B' }}
    >
      <LanguagePicker />
    </Box>
  );
}
