import type { Product } from '@/models/product';
import { appNavigator } from '@/app/navigation';

/**
 * Opens the edit screen of one of the seller's listings; resolves true after a save. The screen's
 * code loads when it is first opened, not with the page that offers it.
 */
export async function openEditProduct(product: Product): Promise<boolean> {
  const { EditProductScreen } = await import('@/screens/vendeur/EditProductScreen');
  return (await appNavigator.push<boolean>(<EditProductScreen product={product} />)) === true;
}
