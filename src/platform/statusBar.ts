import { Capacitor } from '@capacitor/core';

/**
 * The status bar always overlays the app (edge to edge, as recent Android versions require), so
 * screens keep clear of it with the safe-area insets; only its icons change with the background.
 */
async function statusBarIcons(light: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Dark is the style for dark backgrounds: light icons.
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light });
  } catch (e) {
    console.debug('status bar style failed: ', e);
  }
}

/** A transparent status bar with light icons, over the splash's green. */
export function setSplashStatusBar(): Promise<void> {
  return statusBarIcons(true);
}

/** Dark icons, over the light background of every other screen. */
export function setScreenStatusBar(): Promise<void> {
  return statusBarIcons(false);
}
