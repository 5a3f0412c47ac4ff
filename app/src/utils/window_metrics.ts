import type { WindowMetrics } from './screen';

/** The browser window's metrics now: its size, the safe-area insets the shell sets, the device pixel ratio. */
export function windowMetrics(): Partial<WindowMetrics> {
  const cs = getComputedStyle(document.documentElement);
  const inset = (name: string) => parseFloat(cs.getPropertyValue(name)) || 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    topSafeHeight: inset('--ion-safe-area-top'),
    bottomSafeHeight: inset('--ion-safe-area-bottom'),
    pixelRatio: window.devicePixelRatio || 1,
  };
}
