import { lazy, Suspense, type ReactNode } from 'react';
import { appNavigator } from '@/app/navigation';
import { openTreeEstimation } from '@/screens/ai/openTreeEstimation';
import type { HomeController } from '@/screens/home/HomeController';
import { openSupportChat } from '@/screens/home/userSpace/adminMessages';
import { openListingById } from '@/screens/home/userSpace/tapRouter';
import { openCredits as openWallet } from '@/screens/home/deals/walletOps';

/*
 * Where the profile's options lead. Each screen loads when it is first opened, not with the home.
 */

const SettingsScreen = lazy(() =>
  import('@/screens/settings/SettingsScreen').then(({ SettingsScreen }) => ({ default: SettingsScreen })),
);
const LegalCenterScreen = lazy(() =>
  import('@/screens/legal/LegalCenterScreen').then(({ LegalCenterScreen }) => ({
    default: LegalCenterScreen,
  })),
);

function pushLazy(element: ReactNode): void {
  void appNavigator.push(<Suspense fallback={null}>{element}</Suspense>);
}

export function openSettings(): void {
  pushLazy(<SettingsScreen />);
}

export function openLegalCenter(): void {
  pushLazy(<LegalCenterScreen />);
}

/** The harvest estimate without starting values; its result is not used here. */
export function openHarvestEstimate(): void {
  void openTreeEstimation();
}

/** The wallet, at its top. */
export function openCredits(): void {
  openWallet(false);
}

export function openSupport(): void {
  openSupportChat('');
}

/** The archive of exchanges; a tapped entry opens its listing over the home. */
export function openArchive(controller: HomeController): void {
  void import('@/screens/profile/ReservationsScreen').then(({ ReservationsScreen }) =>
    appNavigator.push(<ReservationsScreen openListing={(id) => openListingById(controller, id)} />),
  );
}
