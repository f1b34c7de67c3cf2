import type { Product } from '@/models/product';
import { PlaceholderScreen } from '@/screens/placeholder';
import type { HomeController } from '@/screens/home/HomeController';

/* Favourites plug in here: the listener of the user's favourites, the toggle and the page. */

export function listenFavorites(controller: HomeController, uid: string): void {
  void controller;
  void uid;
}

export async function toggleFavorite(controller: HomeController, product: Product): Promise<void> {
  void controller;
  void product;
}

export function FavoritesPage({ controller }: { controller: HomeController }) {
  void controller;
  return <PlaceholderScreen name="FavoritesPage" />;
}
