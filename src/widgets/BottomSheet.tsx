import type { ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A bottom sheet on a transparent surround: the sheet draws its own rounded surface, laid out in the
 * user's language, and may grow to the full height of the screen.
 */
export function BottomSheet({
  isAr,
  testId,
  onClose,
  sx,
  children,
}: {
  isAr: boolean;
  testId: string;
  onClose: () => void;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <Box dir={isAr ? 'rtl' : 'ltr'} data-testid={testId} sx={sx}>
        {children}
      </Box>
    </Drawer>
  );
}
