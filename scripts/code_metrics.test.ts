import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { fixedSleeps, functionSizes, globalUses } from './code_metrics';

const parse = (text: string, name = 'x.tsx') => ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
const lines = (n: number) => Array.from({ length: n }, (_, i) => `  step${i}();`).join('\n');

describe('code_metrics', () => {
  it('sizes named functions over their bodies and leaves unnamed callbacks to their owner', () => {
    const source = parse(
      [
        'export function Page() {', // 1
        lines(3), // 2-4
        '  items.map((i) => {', // 5
        lines(2), // 6-7
        '  });', // 8
        '}', // 9
        'class Session {', // 10
        '  constructor() {}', // 11
        '  open(): void {', // 12
        lines(1), // 13
        '  }', // 14
        '  onTap = () => {', // 15
        '  };', // 16
        '  get shown() { return 1; }', // 17
        '}', // 18
        'const layout = function () {', // 19
        '};', // 20
        'export default { relocate: (p: number) => p };', // 21
      ].join('\n'),
    );
    expect(functionSizes(source)).toEqual([
      { name: 'Page', line: 1, lines: 9 },
      { name: 'Session.constructor', line: 11, lines: 1 },
      { name: 'Session.open', line: 12, lines: 3 },
      { name: 'Session.onTap', line: 15, lines: 2 },
      { name: 'Session.shown', line: 17, lines: 1 },
      { name: 'layout', line: 19, lines: 2 },
      { name: 'relocate', line: 21, lines: 1 },
    ]);
  });

  it('counts the globals in code, not in comments, strings or a class reading its own field', () => {
    const source = parse(
      [
        "// Application.hadLogin and SpUtil.getString in a comment",
        "const text = 'Screen.width navGK.currentState';",
        'const a = Application.hadLogin;',
        'Application.bannerAdHeight = 3;',
        'const s = SettingManager.instance.fontSize + ReaderConfig.instance?.readHeight;',
        'SpUtil.putString(k, v); const w = Screen.width; navGK.currentState?.pop();',
        'class X { get me() { return this.instance; } }',
        'const local = { Screen: 1 }; const y = local.Screen;',
      ].join('\n'),
    );
    expect(globalUses(source).map((g) => [g.kind, g.line, g.text])).toEqual([
      ['Application', 3, 'Application.hadLogin'],
      ['Application', 4, 'Application.bannerAdHeight'],
      ['instance', 5, 'SettingManager.instance'],
      ['instance', 5, 'ReaderConfig.instance'],
      ['SpUtil', 6, 'SpUtil.putString'],
      ['Screen', 6, 'Screen.width'],
      ['navGK', 6, 'navGK.currentState'],
    ]);
  });

  it('finds fixed sleeps and their written times, not timers of the app under test', () => {
    const source = parse(
      [
        'await page.waitForTimeout(1_500);',
        'await new Promise((r) => setTimeout(r, 2 * 1000));',
        'await new Promise<void>((resolve) => { setTimeout(() => resolve(), delayMs); });',
        'await sleep(300);',
        'setTimeout(() => (ran = true), 0);',
        'const poll = () => page.evaluate(() => new Promise((r) => setTimeout(r)));',
        '// page.waitForTimeout(9999)',
      ].join('\n'),
      'x.test.ts',
    );
    expect(fixedSleeps(source).map((s) => [s.line, s.ms])).toEqual([
      [1, 1500],
      [2, 2000],
      [3, undefined],
      [4, 300],
      [6, 0],
    ]);
  });
});
