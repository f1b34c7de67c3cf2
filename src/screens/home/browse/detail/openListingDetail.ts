import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';

/** Opens the listing detail sheet over the home. The detail sheet replaces this function. */
export async function openListingDetail(controller: HomeController, product: Product): Promise<void> {
  void controller;
  void product;
}
