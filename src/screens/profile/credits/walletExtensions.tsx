import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { showDialog } from '@/app/overlays';
import { AppStrings } from '@/services/appStrings';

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
 * marketplace's agents, which this dialog explains.
 */
export async function buyCoins(
  api: WalletScreenApi,
  coins: number,
  label: string,
  priceDt: number,
): Promise<void> {
  void coins;
  void label;
  void priceDt;
  const s = (key: string) => AppStrings.lookup(key, api.isAr);
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle sx={{ fontWeight: 800 }}>{s('rechargeViaAgentTitle')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{s('rechargeViaAgent')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()} sx={{ bgcolor: '#2D6B22', fontWeight: 800 }}>
          {s('rechargeViaAgentOk')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The promotion card of the wallet; empty until promotion codes can be redeemed. */
export function PromoCard({ api }: { api: WalletScreenApi }) {
  void api;
  return null;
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
