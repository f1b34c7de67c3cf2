import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@emotion/react';

export const GREEN = '#2D6B22';
export const DARK_GREEN = '#1E4B17';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

export type Translate = (fr: string, ar: string) => string;

const riseBy = (px: number) => keyframes`
  from { opacity: 0; transform: translateY(${px}px); }
  to { opacity: 1; transform: none; }
`;

/** A block that fades in and rises into place when its page is shown: 240 ms + `step` × index. */
export function Stagger({
  index,
  step,
  rise = 8,
  fill = false,
  children,
}: {
  index: number;
  step: number;
  rise?: number;
  /** Takes its cell's whole height (cards of equal height side by side). */
  fill?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        animation: `${riseBy(rise)} ${240 + step * index}ms ${EASE_OUT_CUBIC} both`,
        height: fill ? '100%' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/** A white rounded card that holds one block of a step. */
export function WizardCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        border: '1px solid #E6E1D6',
        boxShadow: '0 2px 8px rgba(0,0,0,0.04)',
        p: 1.5,
      }}
    >
      {children}
    </Box>
  );
}
