/*
 * Holds the colour, message and card style that the price sections import, so a change here
 * reaches each of them.
 */
import { Typography } from '@mui/material';

/** What the three sources of the day's prices share. */
export const GREEN = '#2D6B22';

/**
 * pre-wrap keeps line breaks contained in the text.
 */
export function CentredNote({ children, testId }: { children: string; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      sx={{ textAlign: 'center', color: '#5F6B5A', fontSize: 14, px: 2, py: 5, whiteSpace: 'pre-wrap' }}
    >
      {children}
    </Typography>
  );
}

export const CARD_SX = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.25,
  bgcolor: '#FFFFFF',
  borderRadius: '14px',
  px: 1.5,
  py: 1.25,
  boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
} as const;
