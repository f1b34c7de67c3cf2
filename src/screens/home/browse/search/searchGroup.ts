import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';

/*
 * Search and filters plug in here. Until they do, the search field only keeps its text, no filter
 * is ever set, and every listing passes.
 */

export async function initSpeech(controller: HomeController): Promise<void> {
  void controller;
}

export async function ensureUserPosition(controller: HomeController): Promise<void> {
  void controller;
}

/** The listings that pass the search and the market filters, in the order of `products`. */
export function filteredProducts(controller: HomeController): readonly Product[] {
  return controller.state.products;
}

/** Whether a sale mode is shown; an empty set of visible sale types shows all. */
export function isTypeVisible(controller: HomeController, saleMode: string): boolean {
  const visible = controller.state.visibleSaleTypes;
  return visible.size === 0 || visible.has(saleMode);
}

export function activeMarketFilterCount(controller: HomeController): number {
  void controller;
  return 0;
}

/** The search field's text changed. */
export function onSearchChanged(controller: HomeController, text: string): void {
  void controller;
  void text;
}

export async function toggleVoiceSearch(controller: HomeController): Promise<void> {
  void controller;
}

export async function openMarketFilterSheet(controller: HomeController): Promise<void> {
  void controller;
}
