import { createElement } from 'react';
import { backend } from '@/platform/backend';
import { appNavigator } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { isArabic } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { SessionService } from '@/services/sessionService';
import type { HomeController } from '@/screens/home/HomeController';

/* Where the home meets the device-session, push and notification services. */

/**
 * Registers this device's session for the signed-in user. A session revoked from another device
 * ends here: the record is removed, the push token unregistered and the user signed out; then the
 * sign-in screen replaces the whole stack, which disposes this home and its listeners, so nothing of
 * the previous user stays on screen.
 */
export async function registerSession(controller: HomeController): Promise<void> {
  if (await SessionService.start()) return;
  await SessionService.end();
  await PushService.instance.unregister();
  try {
    await backend().auth.signOut();
  } catch (error) {
    console.debug(`sign-out after revocation failed: ${String(error)}`);
  }
  if (!controller.isAlive()) return;
  showSnackBar({
    message: isArabic()
      ? 'تسكّر حسابك من جهاز آخر.'
      : 'Votre compte a été déconnecté depuis un autre appareil.',
  });
  const { LoginScreen } = await import('@/screens/auth/LoginScreen');
  appNavigator.reset(createElement(LoginScreen));
  controller.dispose();
}

/** Registers the device for pushes with the language code; resolves when registration ends. */
export function registerPush(languageCode: 'ar' | 'fr', uid: string): Promise<void> {
  return PushService.instance.register(languageCode, uid);
}

/** Writes the language beside the push token while the device is registered. */
export function setPushLanguage(languageCode: 'ar' | 'fr'): Promise<void> {
  return PushService.instance.setLanguage(languageCode);
}

/** Whether the backend sends the alerts of deals itself (a push token is registered). */
export function serverPushActive(): boolean {
  return NotificationService.instance.serverPushActive;
}

/** Cancels the local end-of-auction note of one watched auction. */
export function cancelAuctionEndNote(auctionId: string): Promise<void> {
  return NotificationService.instance.cancelAuctionEndNote(auctionId);
}

/** Makes `receiver` the one that tapped notifications go to; null hands them back to waiting. */
export function setNotificationTapReceiver(receiver: ((payload: string) => unknown) | null): void {
  NotificationService.instance.onTap = receiver ? (payload) => void receiver(payload) : null;
}

/** Delivers a tap that arrived before the home existed. */
export function flushPendingNotificationTap(): void {
  NotificationService.instance.flushPendingTap();
}
