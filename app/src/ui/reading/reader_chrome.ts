import { Capacitor } from '@capacitor/core';

/**
 * The phone's status bar as the reader drives it. A browser has no status bar
 * of its own, so there every call is a no-op; on phones the Capacitor status
 * bar plugin is loaded on first use.
 */

async function statusBar() {
  if (!Capacitor.isNativePlatform()) return undefined;
  return import('@capacitor/status-bar');
}

/** Shows (true) or hides (false) the system status bar. Failures are only logged. */
export function setSystemBarsVisible(visible: boolean): void {
  void statusBar()
    .then((m) => (m ? (visible ? m.StatusBar.show() : m.StatusBar.hide()) : undefined))
    .catch((e: unknown) => console.log('status bar: ' + String(e)));
}

/** Light status-bar text (over a dark page, night mode or an open menu) or dark text. */
export function setStatusBarLightText(light: boolean): void {
  void statusBar()
    .then((m) => (m ? m.StatusBar.setStyle({ style: light ? m.Style.Dark : m.Style.Light }) : undefined))
    .catch((e: unknown) => console.log('status bar: ' + String(e)));
}
