import { Capacitor } from '@capacitor/core';

type Step = (s: 'androidOverlay' | 'orientation' | 'darkOverlay') => void;

/**
 * Status bar and orientation. On the web there is neither a status bar nor an
 * orientation lock outside full screen, so only the phone builds act here.
 */
export async function setSystemChrome(step: Step): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const platform = Capacitor.getPlatform();
  if (platform === 'android') {
    step('androidOverlay');
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
  step('orientation');
  if (native) {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
  step('darkOverlay');
  if (native) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // "Light" style means dark icons on a light bar.
    await StatusBar.setStyle({ style: Style.Light });
  }
}

/** Narrows the orientation to portrait up only (the consent splash). */
export async function lockPortraitUp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}
