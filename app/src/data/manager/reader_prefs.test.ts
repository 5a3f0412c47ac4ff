import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../../application';
import { MemoryBackend, PreferencesStore } from '../../platform/kv_store';
import { ReaderPrefs } from './reader_prefs';
import { SettingManager, SETTING_KEY } from './setting_manager';

async function startRun(backend: MemoryBackend): Promise<void> {
  Application.resetForTests();
  Application.sharedPreferences = await PreferencesStore.open(backend);
  await SettingManager.instance.init();
}

describe('the reader’s own settings', () => {
  afterEach(() => Application.resetForTests());

  it('a fresh install slides pages, follows the system brightness, keeps the screen on for 10 idle minutes, leaves the volume keys alone', async () => {
    await startRun(new MemoryBackend());
    const p = ReaderPrefs.instance;
    expect([p.pageTurnMode, p.followSystemBrightness, p.effectiveBrightness, p.keepAwakeMinutes, p.volumeKeyTurn]).toEqual(['slide', true, undefined, 10, false]);
  });

  it('keeps each setting under a key of its own across a restart, and leaves the "setting" record as it was', async () => {
    const backend = new MemoryBackend();
    await startRun(backend);
    const record = backend.data.get(SETTING_KEY);
    const p = ReaderPrefs.instance;
    let told = 0;
    const listener = () => told++;
    p.addListener(listener);
    await p.setPageTurnMode('scroll');
    await p.setBrightness(33.4);
    await p.setKeepAwakeMinutes(30);
    await p.setVolumeKeyTurn(true);
    p.removeListener(listener);
    expect(told).toBe(4);
    expect(backend.data.get(SETTING_KEY)).toBe(record);
    expect(JSON.parse(backend.data.get('pageTurnMode')!)).toBe('scroll');
    expect(JSON.parse(backend.data.get('readerBrightness')!)).toBe(33);

    await startRun(backend);
    expect([p.pageTurnMode, p.followSystemBrightness, p.effectiveBrightness, p.keepAwakeMinutes, p.volumeKeyTurn]).toEqual(['scroll', false, 0.33, 30, true]);
    // back to the system's brightness; the chosen level is kept for next time
    await p.setFollowSystemBrightness(true);
    expect([p.effectiveBrightness, p.brightness]).toEqual([undefined, 33]);
  });

  it('reads what it cannot use as the default, and refuses an idle time it does not offer', async () => {
    const backend = new MemoryBackend({ pageTurnMode: '"flip"', readerBrightness: '250', keepAwakeMinutes: '7', brightnessFollowSystem: '"yes"' });
    await startRun(backend);
    const p = ReaderPrefs.instance;
    expect([p.pageTurnMode, p.brightness, p.keepAwakeMinutes, p.followSystemBrightness]).toEqual(['slide', 60, 10, true]);
    await p.setKeepAwakeMinutes(7);
    expect(p.keepAwakeMinutes).toBe(10);
    await p.setBrightness(-20);
    expect(p.brightness).toBe(0);
  });
});
