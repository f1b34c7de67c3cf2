import { Button, Typography } from '@mui/material';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { Product } from '@/models/product';
import { showBottomSheet } from '@/app/overlays';
import { links } from '@/platform/links';
import type { HomeController } from '@/screens/home/HomeController';
import { withTimeout } from '@/utils/withTimeout';
import { DealSheet } from './DealSheet';

/*
 * What the reservation flow and the place requests need of the wallet: the sheet that tells a
 * non-subscriber what is missing, the farmer's number and the call. Kept small on purpose: the
 * wallet's own versions replace these.
 */

export async function showSubscriptionRequiredSheet(
  controller: HomeController,
  message: string,
  title: string,
): Promise<void> {
  if (!controller.isAlive()) return;
  const isAr = controller.isAr();
  await showBottomSheet<void>((close) => (
    <DealSheet isAr={isAr} onClose={() => close()} testId="subscription-required-sheet">
      <WorkspacePremiumRounded sx={{ color: '#F9A825', fontSize: 40, mx: 'auto' }} />
      <Typography sx={{ fontWeight: 900, fontSize: 18, textAlign: 'center' }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: '#4B5563' }}>{message}</Typography>
      <Button variant="contained" onClick={() => close()} sx={{ bgcolor: '#2D6B22', borderRadius: '14px' }}>
        {isAr ? 'باهي' : 'D’accord'}
      </Button>
    </DealSheet>
  ));
}

/** The farmer's number of a listing, or null; never throws. */
export async function phoneOf(controller: HomeController, productId: string): Promise<string | null> {
  try {
    const { db } = controller.backend;
    const value = (await withTimeout(db.get(db.ref(`contacts/${productId}/phone`)), 8000)).val();
    const phone = typeof value === 'string' ? value.trim() : value === null ? '' : String(value).trim();
    return phone === '' ? null : phone;
  } catch (error) {
    console.debug(`contact not readable for ${productId}: ${String(error)}`);
    return null;
  }
}

/** The call of a listing's farmer: remembered as done for the reservation's first step. */
export async function callVendorOf(
  controller: HomeController,
  product: Product,
  phone: string,
): Promise<void> {
  if (controller.isAlive()) {
    const called = new Set(controller.state.calledProductIds);
    called.add(product.id);
    controller.setState({ calledProductIds: called });
  }
  await callVendor(phone);
}

/** Only "+" and digits reach the dialer: a stored number is written by another user. */
export async function callVendor(phone: string): Promise<void> {
  const digits = phone.replace(/[^+0-9]/g, '');
  if (digits === '') return;
  try {
    await links().open(`tel:${digits}`);
  } catch (error) {
    console.debug(`⚠️ appel vendeur: ${String(error)}`);
  }
}
