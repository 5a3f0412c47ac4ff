import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChineseCupertinoLocalizations, _CupertinoLocalizationsDelegate } from '../cupertino_localizations';
import { clearRecentToasts, recentToasts } from '../widget/toast';
import { BtnLimitUtil } from './btn_limit_util';
import { CommonUtil } from './common_util';
import { DateUtil } from './date_util';
import { Screen } from './screen';
import { eventBus, DownloadEvent } from './bus';

describe('BtnLimitUtil.isFastClick', () => {
  beforeEach(() => {
    BtnLimitUtil.lastClickTime = undefined;
    clearRecentToasts();
  });

  it('passes the first of three taps 400 ms apart and rejects the others, each rejection restarting the interval', () => {
    expect([0, 400, 800].map((t) => BtnLimitUtil.isFastClick(10_000 + t))).toEqual([false, true, true]);
    expect(recentToasts()).toEqual(['太快了！！', '太快了！！']);
    expect(BtnLimitUtil.isFastClick(10_800 + 601)).toBe(false);
  });

  it('rejects a tap exactly 600 ms after the last one; only more than 600 ms passes', () => {
    BtnLimitUtil.isFastClick(1);
    expect(BtnLimitUtil.isFastClick(601)).toBe(true);
    expect(BtnLimitUtil.isFastClick(1202)).toBe(false);
  });
});

describe('DateUtil (local time)', () => {
  const at = new Date(2023, 0, 2, 9, 5, 7, 8);
  it.each([
    ['fomateDateTime', DateUtil.fomateDateTime(at.getTime()), '09:05'],
    ['fomateDate2', DateUtil.fomateDate2(new Date(2023, 0, 2, 9, 45).getTime()), '2023-01-02 09'],
    ['dateToString', DateUtil.dateToString(at), '20230102090507008'],
  ])('%s', (_n, got, want) => expect(got).toBe(want));
});

describe('Screen and CommonUtil', () => {
  afterEach(() => Screen.setMetrics({ width: 360, height: 640, textScaleFactor: 1 }));

  it('fixedFontSize undoes the system text factor', () => {
    Screen.setMetrics({ textScaleFactor: 1.5 });
    expect(Screen.fixedFontSize(12)).toBe(8);
  });

  it('resizeImageByFit asks for twice the screen width', () => {
    Screen.setMetrics({ width: 392.7 });
    expect(CommonUtil.resizeImageByFit('http://img/a.jpg')).toBe('http://img/a.jpg?x-oss-process=image/resize,m_mfit,w_785');
  });

  it('builds the white swatch', () => {
    const c = CommonUtil.createMaterialColor();
    const ch = (v: number) => v & 0xff;
    expect(c.value).toBe(0xffffffff);
    expect(Object.keys(c.swatch).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect([50, 500, 600, 700, 800, 900].map((k) => ch(c.swatch[k]))).toEqual([255, 255, 229, 204, 178, 153]);
    expect(c.swatch[900] >>> 24).toBe(255);
  });

  it('listEmpty', () => {
    expect([Screen.listEmpty(undefined), Screen.listEmpty([]), Screen.listEmpty([1])]).toEqual([true, true, false]);
  });
});

describe('text-selection texts', () => {
  const d = new _CupertinoLocalizationsDelegate();
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %o: %s', (loc, yes) => expect(d.isSupported(loc)).toBe(yes));

  it('loads at once, never reloads, describes itself', () => {
    const l = d.load({ languageCode: 'zh' });
    expect(l).toBeInstanceOf(ChineseCupertinoLocalizations);
    expect([l.cutButtonLabel, l.copyButtonLabel, l.pasteButtonLabel, l.selectAllButtonLabel, l.alertDialogLabel]).toEqual(['剪切', '复制', '粘贴', '全选', '提示信息']);
    expect(d.shouldReload()).toBe(false);
    expect(String(d)).toBe('DefaultCupertinoLocalizations.delegate(zh_CH)');
  });
});

describe('eventBus', () => {
  it('delivers DownloadEvent asynchronously to its listeners', async () => {
    const got = vi.fn();
    const off = eventBus.on('DownloadEvent', got);
    eventBus.fire('DownloadEvent', new DownloadEvent());
    expect(got).not.toHaveBeenCalled();
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toHaveBeenCalledTimes(1);
    off();
    eventBus.fire('DownloadEvent', new DownloadEvent());
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toHaveBeenCalledTimes(1);
  });
});
