import { isNativePlatform } from './device';

/**
 * The phone's volume keys as page keys: while watched, a press calls back
 * with "down" or "up" and the volume itself is left alone (and its indicator
 * not shown). A browser cannot see these keys: watching there does nothing.
 */
export type VolumeDirection = 'up' | 'down';

export interface VolumeKeysPlugin {
  watchVolume(options: { disableSystemVolumeHandler?: boolean; suppressVolumeIndicator?: boolean }, callback: (result: { direction: VolumeDirection }, err?: unknown) => void): Promise<string>;
  clearWatch(): Promise<void>;
}

/** Starts watching; answers the function that stops it. */
export async function watchVolumeKeys(
  onPress: (direction: VolumeDirection) => void,
  plugin: (() => Promise<VolumeKeysPlugin>) | undefined = isNativePlatform() ? async () => (await import('@capacitor-community/volume-buttons')).VolumeButtons : undefined,
): Promise<() => Promise<void>> {
  if (!plugin) return () => Promise.resolve();
  const p = await plugin();
  await p.watchVolume({ disableSystemVolumeHandler: true, suppressVolumeIndicator: true }, (result, err) => {
    if (err || !result) return;
    if (result.direction === 'up' || result.direction === 'down') onPress(result.direction);
  });
  let stopped = false;
  return async () => {
    if (stopped) return;
    stopped = true;
    await p.clearWatch();
  };
}

/** Volume down turns forward, volume up back. */
export function volumeTurnsForward(direction: VolumeDirection): boolean {
  return direction === 'down';
}
