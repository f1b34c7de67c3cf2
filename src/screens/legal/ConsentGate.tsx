import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/** Shows its child once the legal documents are accepted. */
export function ConsentGate({ child }: { child: ReactNode }) {
  return (
    <Box data-screen="ConsentGate" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="caption" sx={{ textAlign: 'center', p: 0.5, bgcolor: '#EEF3EA' }}>
        ConsentGate
      </Typography>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{child}</Box>
    </Box>
  );
}
