/*
 * The user space plugs in here: notification stamps and read marks, administrator and support
 * messages, the avatar, the new-listing alert, the in-app notification items and their sheet, the
 * router of tapped notifications and the profile page at stack position 3.
 */

export {
  listenNotificationReads,
  loadNotificationsSeenAt,
  notificationCount,
  refreshNotifications,
} from '@/screens/home/userSpace/notificationItems';
export { listenToAdminMessages, listenToSupportReplies } from '@/screens/home/userSpace/adminMessages';
export { announceNewListings } from '@/screens/home/userSpace/newListingAlerts';
export { openNotificationsSheet } from '@/screens/home/userSpace/notificationsSheet';
export { handleNotificationTap, openListingById } from '@/screens/home/userSpace/tapRouter';

export { loadAvatar } from './profile/avatars';

export { ProfilePage } from './profile/ProfilePage';
