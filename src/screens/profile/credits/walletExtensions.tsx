import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { appNavigator } from '@/app/navigation';
import { backend } from '@/platform/backend';
import { PaymentService, type PaymentOrder } from '@/services/paymentService';
import { showDialog } from '@/app/overlays';
import { AppStrings } from '@/services/appStrings';
import { PromoCodeCard } from '@/screens/profile/credits/PromoCodeCard';

/**
 * What the wallet screen lends to its top-up and promotion-code features: its texts, its snack bar,
 * its busy flag and whether it is still shown. Those features put their views and their top-up
 * operation here; the wallet only places them (the promotion card under its "Code promo" title, the
 * payment note last) and calls `buyCoins` for a chosen amount.
 */
export interface WalletScreenApi {
  readonly uid: string;
  readonly isAr: boolean;
  t(fr: string, ar: string): string;
  snack(text: string, options?: { error?: boolean }): void;
  readonly busy: boolean;
  setBusy(busy: boolean): void;
  isShown(): boolean;
}

/**
 * A top-up of `coins` for `priceDt` dinars. Without a payment page the coins are bought at the
 * marketplace's agents, which a dialog explains; with one, a top-up request is written, the page is
 * opened with its reference and the user is asked to declare the payment.
 */
export async function buyCoins(
  api: WalletScreenApi,
  coins: number,
  label: string,
  priceDt: number,
): Promise<void> {
  if (!backend().auth.currentUser()) return;
  if (!PaymentService.hasGateway) return showRechargeViaAgent(api);
  api.setBusy(true);
  const order = await PaymentService.createOrder(coins, label, priceDt);
  if (api.isShown()) api.setBusy(false);
  if (!api.isShown()) return;
  if (!order) {
    api.snack(api.t('Impossible de créer la commande. Réessayez.', 'ما نجّمناش نعملو الطلب. عاود جرّب.'), {
      error: true,
    });
    return;
  }
  const opened = await PaymentService.openLink(order);
  if (!api.isShown()) return;
  if (!opened) {
    api.snack(
      api.t(
        `Lien de paiement indisponible. Référence : ${order.reference}`,
        `رابط الخلاص ما تحلّش. المرجع: ${order.reference}`,
      ),
      { error: true },
    );
  }
  await askPaymentConfirmation(api, order);
}

async function askPaymentConfirmation(api: WalletScreenApi, order: PaymentOrder): Promise<void> {
  const price = order.priceDt.toFixed(0);
  const paid = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-testid="payment-confirmation">
      <DialogTitle sx={{ fontWeight: 800, display: 'flex', gap: 1, alignItems: 'center' }}>
        <ReceiptLongRounded sx={{ color: '#2D6B22' }} />
        {api.t('Paiement effectué ?', 'خلّصت؟')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
          {api.t(
            `Référence : ${order.reference}\n\nConfirmez seulement une fois le paiement de ${price} coins réglé.`,
            `المرجع: ${order.reference}\n\nأكّد كان خلّصت ${price} عملة.`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{api.t('Pas encore', 'مازال')}</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: '#2D6B22', fontWeight: 800 }}>
          {api.t('J’ai payé', 'خلّصت')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  if (paid !== true || !api.isShown()) return;
  const declared = await PaymentService.confirmPaid(order);
  if (!api.isShown()) return;
  if (declared) {
    api.snack(
      api.t(
        'Merci ! Votre paiement sera vérifié puis crédité.',
        'يعيشك! باش نتثبتو في الخلاص ونزيدولك الرصيد.',
      ),
    );
  } else {
    api.snack(api.t('La demande n’est pas partie.', 'الطلب ما مشاش.'), { error: true });
  }
}

async function showRechargeViaAgent(api: WalletScreenApi): Promise<void> {
  const s = (key: string) => AppStrings.lookup(key, api.isAr);
  const contact = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close()} data-testid="recharge-via-agent">
      <DialogTitle sx={{ fontWeight: 800, display: 'flex', gap: 1, alignItems: 'center' }}>
        <StorefrontRounded sx={{ color: '#2D6B22' }} />
        {s('rechargeViaAgentTitle')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{s('rechargeViaAgent')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<SupportAgentRounded />} onClick={() => close(true)} sx={{ gap: 1 }}>
          {s('rechargeContactUs')}
        </Button>
        <Button variant="contained" onClick={() => close()} sx={{ bgcolor: '#2D6B22', fontWeight: 800 }}>
          {s('rechargeViaAgentOk')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The agents can also be reached through the support chat, with nothing quoted.
  if (contact === true && api.isShown()) {
    const { SupportScreen } = await import('@/screens/profile/SupportScreen');
    appNavigator.push(<SupportScreen quote="" />);
  }
}

/** The promotion card of the wallet. */
export function PromoCard({ api }: { api: WalletScreenApi }) {
  return <PromoCodeCard isAr={api.isAr} />;
}

/** The note that ends the wallet: how a top-up is paid. */
export function PaymentNote({ api }: { api: WalletScreenApi }) {
  return (
    <Box
      data-testid="payment-note"
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#FFF8E1',
        border: '1px solid #FFE082',
      }}
    >
      <InfoOutlined sx={{ color: '#B7791F' }} />
      <Typography sx={{ fontSize: 13, color: '#6B4E16' }}>
        {AppStrings.lookup('rechargeViaAgent', api.isAr)}
      </Typography>
    </Box>
  );
}
