import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Application } from '../../application';
import { MemoryBackend, PreferencesStore } from '../../platform/kv_store';
import { SettingManager, SETTING_KEY } from './setting_manager';

const FRESH = '{"fontSize":18.0,"colorStyle":-1,"nightMode":false,"voiceSpeed":5,"voiceStyle":0}';

/** Opens a store over `backend` as a new run of the application would, and initialises the settings. */
async function startRun(backend: MemoryBackend): Promise<SettingManager> {
  Application.resetForTests();
  Application.sharedPreferences = await PreferencesStore.open(backend);
  await SettingManager.instance.init();
  return SettingManager.instance;
}

/** The raw "setting" string as the backend holds it (the store keeps each value as JSON text). */
function storedSetting(backend: MemoryBackend): string | undefined {
  const raw = backend.data.get(SETTING_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as string);
}

describe('SettingManager', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    Application.resetForTests();
  });

  it('tells its listeners of every change of the record, and each listener sees the record as changed', async () => {
    const backend = new MemoryBackend();
    const m = await startRun(backend);
    const seen: string[] = [];
    const listener = () => seen.push(`${m.getUserSetting.fontSize} ${m.getUserSetting.nightMode} ${m.getUserSetting.colorStyle}`);
    m.addListener(listener);
    try {
      await m.increaseFontSize();
      await m.switchNightMode();
      await m.chooseBackground(2);
      await m.init();
      // At the largest size nothing changes and nobody is told.
      while (await m.increaseFontSize());
      const atLargest = seen.length;
      await m.increaseFontSize();
      // A background chosen in night mode: night mode goes off, then the style changes.
      expect(seen.slice(0, 5)).toEqual(['20 false -1', '20 true -1', '20 false -1', '20 false 2', '20 false 2']);
      expect(seen.length).toBe(atLargest);
    } finally {
      m.removeListener(listener);
    }
  });

  it('stores a fresh record on the first start, with the keys in order and fontSize written as 18.0', async () => {
    const backend = new MemoryBackend();
    const m = await startRun(backend);
    expect(storedSetting(backend)).toBe(FRESH);
    expect(m.getUserSetting.fontSize).toBe(18);
  });

  it('writes a fractional size with its fraction and reads integer, fractional and exponent numbers back', async () => {
    const backend = new MemoryBackend();
    const m = await startRun(backend);
    m.getUserSetting.fontSize = 20;
    await m.update();
    expect(storedSetting(backend)).toBe('{"fontSize":20.0,"colorStyle":-1,"nightMode":false,"voiceSpeed":5,"voiceStyle":0}');
    m.getUserSetting.fontSize = 19.5;
    await m.update();
    expect(storedSetting(backend)).toContain('"fontSize":19.5,');

    for (const [text, size] of [['22', 22], ['22.0', 22], ['2.4e1', 24]] as const) {
      const b = new MemoryBackend({
        [SETTING_KEY]: JSON.stringify(`{"fontSize":${text},"colorStyle":3,"nightMode":true,"voiceSpeed":7,"voiceStyle":1}`),
      });
      const s = (await startRun(b)).getUserSetting;
      expect([s.fontSize, s.colorStyle, s.nightMode, s.voiceSpeed, s.voiceStyle]).toEqual([size, 3, true, 7, 1]);
      expect(b.writes).toBe(0); // a readable record is not rewritten
    }
  });

  it.each([
    ['not JSON', '{"fontSize":18.0,', FRESH],
    ['not an object', '[1,2]', FRESH],
    ['JSON null', 'null', FRESH],
    [
      'members of the wrong type keep what is readable',
      '{"fontSize":"20","colorStyle":2,"nightMode":"yes","voiceSpeed":5.5,"voiceStyle":1}',
      '{"fontSize":18.0,"colorStyle":2,"nightMode":false,"voiceSpeed":5,"voiceStyle":1}',
    ],
    [
      'a style outside the table and a non-positive size',
      '{"fontSize":0,"colorStyle":9,"nightMode":true,"voiceSpeed":5,"voiceStyle":0}',
      '{"fontSize":18.0,"colorStyle":-1,"nightMode":true,"voiceSpeed":5,"voiceStyle":0}',
    ],
    ['missing members', '{"nightMode":true}', '{"fontSize":18.0,"colorStyle":-1,"nightMode":true,"voiceSpeed":5,"voiceStyle":0}'],
  ])('a stored record that is %s does not stop the start and is repaired', async (_what, stored, repaired) => {
    const backend = new MemoryBackend({ [SETTING_KEY]: JSON.stringify(stored) });
    const m = await startRun(backend);
    expect(m.getUserSetting.toJson()).toBe(repaired);
    expect(storedSetting(backend)).toBe(repaired);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^setting: /));
  });

  it('gives each style its colours, and night mode wins over every style', async () => {
    const m = await startRun(new MemoryBackend());
    const s = m.getUserSetting;
    const rows: [number, number, number, number][] = [
      [-1, 0xffffffff, 0xff4a4a4a, 0xffaeb1c0],
      [0, 0, 0xff4a4a4a, 0xff6c6c6c],
      [1, 1, 0xff4a4a4a, 0xff6c6c6c],
      [2, 0xffcad6ba, 0xff222a20, 0xff98b17f],
      [3, 0xfff3d6c4, 0xff2a2320, 0xffaf837b],
      [4, 0xffc6dde2, 0xff1f223f, 0xff698ea2],
      [5, 0xffc7d0ea, 0xff1f223f, 0xff738aca],
    ];
    for (const [style, bg, font, title] of rows) {
      s.colorStyle = style;
      s.nightMode = false;
      expect([m.getFontBackGround(), m.getFontColor(), m.getTitleFontColor()]).toEqual([bg, font, title]);
      s.nightMode = true;
      expect([m.getFontBackGround(), m.getFontColor(), m.getTitleFontColor()]).toEqual([0xff303030, 0xf9b9b9bf, 0xff6c6c6c]);
    }
    expect(m.getBackgroundColors()).toEqual([0, 1, 0xffcad6ba, 0xfff3d6c4, 0xffc6dde2, 0xffc7d0ea]);
  });

  it('stores a night-mode switch at once, in the same record and form as any other change', async () => {
    const backend = new MemoryBackend();
    const m = await startRun(backend);
    await m.switchNightMode();
    expect(m.getUserSetting.nightMode).toBe(true);
    expect(storedSetting(backend)).toBe(FRESH.replace('"nightMode":false', '"nightMode":true'));
    // a new run without any other change starts at night
    expect((await startRun(backend)).getUserSetting).toMatchObject({ nightMode: true, fontSize: 18 });

    await m.switchNightMode();
    expect((await startRun(backend)).getUserSetting.nightMode).toBe(false);
  });

  it('steps the font size by 2 between 16 and 26 and stores each step', async () => {
    const backend = new MemoryBackend();
    const m = await startRun(backend);
    const sizes: number[] = [];
    while (await m.increaseFontSize()) sizes.push(m.getUserSetting.fontSize);
    expect(sizes).toEqual([20, 22, 24, 26]);
    expect(m.canIncreaseFontSize()).toBe(false);
    expect(storedSetting(backend)).toContain('"fontSize":26.0,');
    while (await m.decreaseFontSize()) sizes.push(m.getUserSetting.fontSize);
    expect(sizes.slice(4)).toEqual([24, 22, 20, 18, 16]);
    expect(m.canDecreaseFontSize()).toBe(false);
    expect(await m.decreaseFontSize()).toBe(false);
    expect(m.getUserSetting.fontSize).toBe(16);
  });

  it('choosing a swatch turns night mode off, and choosing the current one returns to the white page', async () => {
    const backend = new MemoryBackend();
    const m = await startRun(backend);
    await m.switchNightMode();
    await m.chooseBackground(3);
    expect(m.getUserSetting).toMatchObject({ nightMode: false, colorStyle: 3 });
    expect(storedSetting(backend)).toContain('"colorStyle":3,"nightMode":false');
    await m.chooseBackground(3);
    expect(m.getUserSetting.colorStyle).toBe(-1);
    expect(m.getFontBackGround()).toBe(0xffffffff);
  });
});
