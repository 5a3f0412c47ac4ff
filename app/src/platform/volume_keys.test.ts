import { describe, expect, it } from 'vitest';
import { volumeTurnsForward, watchVolumeKeys, type VolumeDirection, type VolumeKeysPlugin } from './volume_keys';

describe('volume keys as page keys', () => {
  it('watches the keys without the system volume or its indicator, calls back per press, and stops once', async () => {
    let callback: ((r: { direction: VolumeDirection }, err?: unknown) => void) | undefined;
    const options: unknown[] = [];
    let cleared = 0;
    const plugin: VolumeKeysPlugin = {
      watchVolume: async (o, cb) => {
        options.push(o);
        callback = cb;
        return 'id';
      },
      clearWatch: async () => void cleared++,
    };
    const pressed: VolumeDirection[] = [];
    const stop = await watchVolumeKeys((d) => pressed.push(d), async () => plugin);
    expect(options).toEqual([{ disableSystemVolumeHandler: true, suppressVolumeIndicator: true }]);
    callback!({ direction: 'down' });
    callback!({ direction: 'up' });
    callback!({ direction: 'down' }, new Error('broken'));
    expect(pressed).toEqual(['down', 'up']);
    await stop();
    await stop();
    expect(cleared).toBe(1);
    expect(pressed.map(volumeTurnsForward)).toEqual([true, false]);
  });

  it('in a browser (no plugin) watches nothing', async () => {
    const stop = await watchVolumeKeys(() => {
      throw new Error('no key in a browser');
    }, undefined);
    await expect(stop()).resolves.toBeUndefined();
  });
});
