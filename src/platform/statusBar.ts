import { Capacitor } from '@capacitor/core';

/** A transparent status bar with light icons, over a dark background (the splash). */
export async function setTransparentLightStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (e) {
    console.debug('status bar style failed: ', e);
  }
}
