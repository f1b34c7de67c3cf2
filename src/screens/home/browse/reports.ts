import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';

/** Listing reports plug in here: the report sheet of a listing that is not the user's. */
export async function reportListing(controller: HomeController, product: Product): Promise<void> {
  void controller;
  void product;
}
