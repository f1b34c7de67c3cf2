import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { backend } from '@/platform/backend';
import { appNavigator } from '@/app/navigation';
import { ConsentService } from '@/services/consentService';
import { ConsentScreen } from '@/screens/legal/ConsentScreen';

type Acceptance = 'checking' | 'accepted' | 'notAccepted';

/**
 * Shows its child (the home) only once the current legal documents are accepted. It checks once
 * per appearance; an unreadable record counts as not accepted, so the consent screen asks again.
 */
export function ConsentGate({ child }: { child: ReactNode }) {
  const [acceptance, setAcceptance] = useState<Acceptance>('checking');

  useEffect(() => {
    let shown = true;
    const user = backend().auth.currentUser();
    if (!user) {
      setAcceptance('accepted');
    } else {
      void ConsentService.status(user.uid).then((status) => {
        if (shown) setAcceptance(status === true ? 'accepted' : 'notAccepted');
      });
    }
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box data-screen="ConsentGate" data-acceptance={acceptance} sx={{ height: '100%' }}>
      {acceptance === 'accepted' ? (
        child
      ) : acceptance === 'notAccepted' ? (
        <ConsentScreen onAccepted={() => setAcceptance('accepted')} />
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: '#FFFFFF' }}>
          <CircularProgress sx={{ color: '#2D6B22' }} />
        </Box>
      )}
    </Box>
  );
}

if (import.meta.env.DEV && typeof window !== 'undefined') {
  // The legal centre and the security screen are opened from the profile and the settings;
  // development builds can also open them by hand.
  const dev = window as unknown as { zimoOpenLegalCenter?: () => void; zimoOpenSecurity?: () => void };
  dev.zimoOpenLegalCenter = () =>
    void import('@/screens/legal/LegalCenterScreen').then(({ LegalCenterScreen }) =>
      appNavigator.push(<LegalCenterScreen />),
    );
  dev.zimoOpenSecurity = () =>
    void import('@/screens/auth/SecurityScreen').then(({ SecurityScreen }) =>
      appNavigator.push(<SecurityScreen />),
    );
}
