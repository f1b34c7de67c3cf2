import { useReducer, useEffect, type ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { appNavigator } from '@/app/navigation';
import { useIsAr } from '@/services/appLocale';
import { controlLabel } from '@/widgets/controlLabels';

/** Anything that tells when it changed (an `Observable`, the home's revision counter). */
export interface ChangeNotifier {
  subscribe(listener: () => void): () => void;
}

export interface StatePageProps {
  /** Called again at every notification of `observed`. */
  readonly body: () => ReactNode;
  readonly observed: ChangeNotifier;
}

/**
 * A full page whose content follows the state it observes, with a floating back button. Pages pushed
 * from the home observe its revision, so they show every change of the home at once.
 */
export function StatePage({ body, observed }: StatePageProps) {
  const isAr = useIsAr();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => observed.subscribe(() => rebuild()), [observed]);
  return (
    <Box data-screen="StatePage" sx={{ position: 'relative', minHeight: '100%', bgcolor: '#F7F8FA' }}>
      {body()}
      <IconButton
        aria-label={controlLabel('back', isAr)}
        onClick={() => {
          if (appNavigator.canPop()) appNavigator.pop();
        }}
        // Inline, so the right-to-left style pass leaves it at the top left in Arabic too.
        style={{ left: 8 }}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          bgcolor: 'rgba(255, 255, 255, 0.92)',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.18)',
          '&:hover': { bgcolor: '#FFFFFF' },
        }}
      >
        <ArrowBack />
      </IconButton>
    </Box>
  );
}
