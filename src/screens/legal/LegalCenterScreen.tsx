/*
 * Lets the user reread the legal documents and, when an acceptance is on record, shows its date
 * beside the current version. The date is looked up once on mount for the signed-in user, and the
 * page is usable before the answer arrives.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { backend } from '@/platform/backend';
import { useIsAr } from '@/services/appLocale';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { ConsentService } from '@/services/consentService';
import { LEGAL_VERSION } from '@/utils/legalTexts';
import { LEGAL_GREEN, LegalDocumentCard, LegalTopBar } from '@/screens/legal/LegalDocumentScreen';

/** "09/10/2026": day and month on two digits, then the year. */
export function acceptanceDate(at: Date): string {
  // Pads to two digits, so 9 becomes "09" while 10 stays as it is.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added: October gives 9 and is written 10. The getters use
  // the device's time zone, so an instant near midnight can show a different day elsewhere.
  return `${p(at.getDate())}/${p(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The two documents again, with the day the signed-in user accepted them. */
export function LegalCenterScreen() {
  const isAr = useIsAr();
  // Null stands for a lookup still running, no signed-in user and no record alike; in each case
  // the acceptance line is left out.
  const [acceptedAt, setAcceptedAt] = useState<Date | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a closed page.
    let shown = true;
    const user = backend().auth.currentUser();
    if (user) {
      void ConsentService.acceptedAt(user.uid).then((at) => {
        if (shown) setAcceptedAt(at);
      });
    }
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-screen="LegalCenterScreen"
      sx={{ minHeight: '100%', bgcolor: '#FAF8F2', display: 'flex', flexDirection: 'column' }}
    >
      <LegalTopBar title={AppStrings.get('legalMenu')} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LegalDocumentCard document="terms" />
        <LegalDocumentCard document="privacy" />
        {acceptedAt && (
          <Box
            data-testid="legal-accepted-on"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, mt: 0.5 }}
          >
            <CheckCircle sx={{ color: LEGAL_GREEN, fontSize: 20 }} />
            <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>
              {`${fillPlaceholders(AppStrings.get('legalAcceptedOn'), { date: acceptanceDate(acceptedAt) })} · ${LEGAL_VERSION}`}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
