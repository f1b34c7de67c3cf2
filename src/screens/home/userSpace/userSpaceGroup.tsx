import { lazy, Suspense } from 'react';
import { Button } from '@mui/material';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import type { Product } from '@/models/product';
import { appNavigator } from '@/app/navigation';
import { useIsAr } from '@/services/appLocale';
import type { AuthUser } from '@/platform/backend/ports';
import { PlaceholderScreen } from '@/screens/placeholder';
import type { HomeController } from '@/screens/home/HomeController';
import { openAuctionsPage } from '@/screens/home/deals/AuctionsPage';
import { AppStrings } from '@/services/appStrings';

/*
 * The user space plugs in here: notification stamps and read marks, administrator and support
 * messages, the avatar, the new-listing alert, the in-app notification items and their sheet, the
 * router of tapped notifications and the profile page at stack position 3.
 */

export async function loadNotificationsSeenAt(controller: HomeController): Promise<void> {
  void controller;
}

export function listenNotificationReads(controller: HomeController): void {
  void controller;
}

export function listenToAdminMessages(controller: HomeController): void {
  void controller;
}

export async function listenToSupportReplies(controller: HomeController): Promise<void> {
  void controller;
}

export async function loadAvatar(controller: HomeController, uid: string): Promise<void> {
  void controller;
  void uid;
}

/** Alerts a subscriber to another seller's new listing; called with every listings snapshot. */
export function announceNewListings(controller: HomeController, products: readonly Product[]): void {
  void controller;
  void products;
}

/** Routes a tapped notification's payload. */
export async function handleNotificationTap(controller: HomeController, payload: string): Promise<void> {
  void controller;
  void payload;
}

/** Recomputes the in-app notification items; run after every render of the home. */
export function refreshNotifications(controller: HomeController): void {
  void controller;
}

/** The number of unread in-app notification items. */
export function notificationCount(controller: HomeController): number {
  void controller;
  return 0;
}

export function openNotificationsSheet(controller: HomeController): void {
  void controller;
}

export function ProfilePage({ controller, user }: { controller: HomeController; user: AuthUser | null }) {
  void user;
  return (
    <PlaceholderScreen name="ProfilePage">
      <AuctionsEntry controller={controller} />
      <SettingsEntry />
    </PlaceholderScreen>
  );
}

/** The profile tab's way to the auctions page. */
function AuctionsEntry({ controller }: { controller: HomeController }) {
  const isAr = useIsAr();
  return (
    <Button
      data-testid="profile-my-auctions"
      variant="contained"
      startIcon={<GavelRounded />}
      onClick={() => openAuctionsPage(controller)}
      sx={{ bgcolor: '#2D6B22', borderRadius: '14px', gap: 1, mb: 1 }}
    >
      {AppStrings.lookup('myAuctions', isAr)}
    </Button>
  );
}

const SettingsScreen = lazy(() =>
  import('@/screens/settings/SettingsScreen').then(({ SettingsScreen }) => ({ default: SettingsScreen })),
);

/** The profile tab's way to the settings screen. */
function SettingsEntry() {
  const isAr = useIsAr();
  return (
    <Button
      data-testid="open-settings"
      variant="contained"
      startIcon={<SettingsRounded />}
      onClick={() =>
        void appNavigator.push(
          <Suspense fallback={null}>
            <SettingsScreen />
          </Suspense>,
        )
      }
      sx={{ bgcolor: '#2D6B22', borderRadius: '14px', gap: 1 }}
    >
      {isAr ? 'الإعدادات' : 'Paramètres'}
    </Button>
  );
}
