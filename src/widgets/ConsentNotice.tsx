/*
 * Draws a bordered box with a shield, a title and a text on personal data, all taken from the
 * app's strings. It takes no props and reports nothing back.
 */
import { Box, Typography } from '@mui/material';
import Shield from '@mui/icons-material/Shield';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { LEGAL_DARK_GREEN, LEGAL_GREEN } from '@/screens/legal/LegalDocumentScreen';

/** The boxed notice on personal data shown beside the consent tick box. */
export function ConsentNotice() {
  const isAr = useIsAr();
  // The body is split at line breaks, one paragraph per line. "a\n\nb" gives three, and the
  // minimum height keeps the empty middle one visible as a gap.
  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-testid="consent-notice"
      sx={{ p: 1.5, bgcolor: '#EEF6EC', border: `1px solid ${LEGAL_GREEN}`, borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Shield sx={{ color: LEGAL_GREEN, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, color: LEGAL_DARK_GREEN, fontSize: 14 }}>
          {AppStrings.get('consentNoticeTitle')}
        </Typography>
      </Box>
      {AppStrings.get('consentNoticeBody')
        .split('\n')
        .map((line, i) => (
          <Typography key={i} sx={{ fontSize: 12, lineHeight: 1.55, color: '#33402F', minHeight: '0.8em' }}>
            {line}
          </Typography>
        ))}
    </Box>
  );
}
