import { Box, Typography } from '@mui/material';
import SellIcon from '@mui/icons-material/Sell';
import type { Translate } from '@/screens/vendeur/wizardLook';

/** Step 4: the pricing of the three sale modes comes with the next build; the page says so. */
export function Step4Pricing({ t }: { t: Translate }) {
  return (
    <Box
      data-testid="step4-placeholder"
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <SellIcon sx={{ fontSize: 48, color: '#9AA79A' }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{t('Prix', 'الثمن')}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {t('La fixation du prix et la publication arrivent bientôt.', 'تحديد الثمن والنشر جايين قريب.')}
      </Typography>
    </Box>
  );
}
