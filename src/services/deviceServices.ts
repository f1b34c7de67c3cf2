import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';

/**
 * The start-up steps of the device's notification services: local notifications first (a tapped
 * notification that launched the app is held for the home), then pushes (their listeners, then the
 * push that launched the app). Neither throws.
 */
export async function initDeviceServices(): Promise<void> {
  await NotificationService.instance.init();
  await PushService.instance.init();
}
