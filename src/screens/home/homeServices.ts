import type { HomeController } from '@/screens/home/HomeController';

/*
 * Where the home meets the device-session, push and notification services. Those services are being
 * written beside the home; until each lands, its step here does nothing, and the home runs without
 * it. Each function keeps the name and the place in the start and disposal that the service needs.
 */

/**
 * Registers this device's session for the signed-in user. When the session service answers that the
 * session was revoked from another device, this is where the device's session record is ended, the
 * push token unregistered and the user signed out, then, while the home is alive, the plain snack bar
 * "Votre compte a été déconnecté depuis un autre appareil." / "تسكّر حسابك من جهاز آخر." is shown,
 * the screen stack is reset to the sign-in screen and the controller disposed, so the previous user's
 * listings and listeners do not stay.
 */
export async function registerSession(controller: HomeController): Promise<void> {
  void controller;
}

/** Registers the device for pushes with the language code; resolves when registration ends. */
export async function registerPush(languageCode: 'ar' | 'fr', uid: string): Promise<void> {
  void languageCode;
  void uid;
}

/** Writes the language beside the push token while the device is registered. */
export async function setPushLanguage(languageCode: 'ar' | 'fr'): Promise<void> {
  void languageCode;
}

/** Whether the backend sends the alerts of deals itself (a push token is registered). */
export function serverPushActive(): boolean {
  return false;
}

/** Cancels the local end-of-auction note of one watched auction. */
export async function cancelAuctionEndNote(auctionId: string): Promise<void> {
  void auctionId;
}

/** Makes `receiver` the one that tapped notifications go to; null hands them back to waiting. */
export function setNotificationTapReceiver(receiver: ((payload: string) => unknown) | null): void {
  void receiver;
}

/** Delivers a tap that arrived before the home existed. */
export function flushPendingNotificationTap(): void {}
