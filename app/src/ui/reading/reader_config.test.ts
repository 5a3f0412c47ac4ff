import { afterEach, expect, it } from 'vitest';
import { Application } from '../../application';
import { Screen } from '../../utils/screen';
import { ReaderConfig } from './reader_config';

afterEach(() => {
  Application.resetForTests();
  Screen.setMetrics({ width: 360, height: 640, topSafeHeight: 0 });
});

it('gives the text area the window less the margins, both strips, the status bar and the banner under the pages', () => {
  Screen.setMetrics({ width: 360, height: 640, topSafeHeight: 24 });
  const cfg = ReaderConfig.instance;
  expect([cfg.readWidth, cfg.readHeight]).toEqual([332, 640 - 38 - 38 - 24 - 60]);
  Application.bannerAdHeight = 0;
  expect(cfg.readHeight).toBe(640 - 38 - 38 - 24);
});
