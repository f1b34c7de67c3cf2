import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';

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

export { loadAvatar } from './profile/avatars';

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

export { ProfilePage } from './profile/ProfilePage';
