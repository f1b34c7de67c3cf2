/*
 * Tells the seller, in a dialog, that contact details were found in a description and quotes them.
 * The matches come ready-made from the caller; this code neither searches the text nor changes it.
 * The returned promise belongs to showDialog and carries no value, so the button and a tap outside
 * look the same to the caller.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { showDialog } from '@/app/overlays';
import { isArabic } from '@/services/appLocale';
import { describeContactInfo, type ContactInfoMatch } from '@/utils/contactInfoFilter';
import { DARK_GREEN } from '@/screens/vendeur/wizardLook';

const RED = '#C62828';

/** The warning about contact details in a description; a tap outside closes it too. */
export function showContactWarning(matches: readonly ContactInfoMatch[]): Promise<void> {
  // Read once as the dialog opens, outside of any component, so the texts keep that language until
  // it closes.
  const isAr = isArabic();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // Quotes at most three matches: four texts a, b, c, d give 'a · b · c', while the sentence above
  // the quote is still built from all four. An empty list gives an empty string, and the red frame
  // is then left out.
  const excerpt = matches
    .slice(0, 3)
    .map((m) => m.text)
    .join(' · ');
  return showDialog<void>((close) => (
    <Dialog open onClose={() => close()} data-testid="contact-warning" maxWidth="xs">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <WarningAmberIcon sx={{ color: RED }} />
        {t('Coordonnées interdites', 'ممنوع تحط معلومات الاتصال')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ lineHeight: 1.6 }}>
          {t(
            `La description contient ${describeContactInfo(matches, false)}. Les acheteurs vous contactent par l’application : c’est ce qui protège la vente.`,
            `الوصف فيه ${describeContactInfo(matches, true)}. المشترين يتّصلو بيك من التطبيق — هكّا البيعة تكون محميّة.`,
          )}
        </Typography>
        {excerpt !== '' && (
          <Box
            dir="auto"
            data-testid="contact-warning-excerpt"
            sx={{ border: `1.5px solid ${RED}`, borderRadius: '10px', p: 1, my: 1.5 }}
          >
            <Typography sx={{ color: RED, fontWeight: 800 }}>{excerpt}</Typography>
          </Box>
        )}
        <Typography sx={{ color: RED, fontSize: 14 }}>
          {t(
            'Avertissement : en cas de récidive, votre compte peut être suspendu ou fermé.',
            'تنبيه: كان تعاود، حسابك ينجّم يتوقّف وإلا يتسكّر.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={() => close()} sx={{ bgcolor: DARK_GREEN, fontWeight: 700 }}>
          {t('J’ai compris', 'فهمت')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
