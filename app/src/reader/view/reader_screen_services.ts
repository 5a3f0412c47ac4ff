import { useEffect, useEffectEvent, useState } from 'react';
import type { ReaderPrefs } from '../../data/manager/reader_prefs';
import { applyBrightness } from '../../platform/brightness';
import { deviceWakeLock, ScreenAwake } from '../../platform/keep_awake';
import { volumeTurnsForward, watchVolumeKeys } from '../../platform/volume_keys';

const MINUTE_MS = 60_000;

/**
 * What the open reader asks of the device: the brightness chosen in the menu
 * (the system's own again once the reader closes), the screen kept on while
 * pages turn (given back when the reader closes or after the chosen idle
 * time), and, when switched on, the volume keys as page keys. Answers the
 * function a page turn calls.
 */
export function useReaderScreenServices(turn: (forward: boolean) => void, prefs: ReaderPrefs): { activity: () => void } {
  const turnNow = useEffectEvent((forward: boolean) => turn(forward));
  const [awake] = useState(() => new ScreenAwake(deviceWakeLock(), () => prefs.keepAwakeMinutes * MINUTE_MS));

  useEffect(() => {
    const keeper = awake;
    let level = prefs.effectiveBrightness;
    let idle = prefs.keepAwakeMinutes;
    applyBrightness(level);
    keeper.start();
    const onChange = () => {
      if (prefs.effectiveBrightness !== level) {
        level = prefs.effectiveBrightness;
        applyBrightness(level);
      }
      if (prefs.keepAwakeMinutes !== idle) {
        idle = prefs.keepAwakeMinutes;
        keeper.rearm();
      }
    };
    prefs.addListener(onChange);
    return () => {
      prefs.removeListener(onChange);
      keeper.stop();
      applyBrightness(undefined);
    };
  }, [awake, prefs]);

  // Volume keys, only while switched on.
  useEffect(() => {
    let stop: (() => Promise<void>) | undefined;
    let watching = false;
    let alive = true;
    const sync = () => {
      const want = alive && prefs.volumeKeyTurn;
      if (want === watching) return;
      watching = want;
      if (want) {
        watchVolumeKeys((direction) => turnNow(volumeTurnsForward(direction)))
          .then((s) => {
            if (watching) stop = s;
            else void s().catch(() => undefined);
          })
          .catch((e: unknown) => console.log('volume keys: ' + String(e)));
      } else {
        const s = stop;
        stop = undefined;
        s?.().catch((e: unknown) => console.log('volume keys: ' + String(e)));
      }
    };
    sync();
    prefs.addListener(sync);
    return () => {
      alive = false;
      prefs.removeListener(sync);
      sync();
    };
  }, [prefs]);

  return { activity: () => awake.activity() };
}
