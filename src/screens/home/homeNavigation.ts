import type { Product } from '@/models/product';
import { appNavigator } from '@/app/navigation';
import { overlays } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { MARKET_VIEW_LIST, MARKET_VIEW_MAP } from '@/screens/home/homeTypes';

/** Back to the marketplace's list from anywhere in the home: every sheet and page above it closes. */
export function goHome(controller: HomeController): void {
  while (overlays.closeTop()) {
    // closes the sheets and dialogs, top first
  }
  while (appNavigator.canPop()) appNavigator.pop();
  if (controller.isAlive()) controller.setState({ navIndex: 0, marketView: MARKET_VIEW_LIST });
}

/**
 * Shows the listing on the marketplace's map. The focus passes through none first so the map
 * selects the same listing again when asked twice.
 */
export function openProductOnMap(controller: HomeController, product: Product): void {
  if (!controller.isAlive()) return;
  controller.setState({ navIndex: 0, marketView: MARKET_VIEW_MAP, mapFocusProductId: null });
  requestAnimationFrame(() => {
    if (controller.isAlive()) controller.setState({ mapFocusProductId: product.id });
  });
}
