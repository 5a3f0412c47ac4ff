import { expect, it } from 'vitest';
import { createRootState } from '../../provider/root_state';
import { ReaderConfig } from './reader_config';

it('gives the text area the window less the margins, both strips, the status bar and the banner under the pages', () => {
  const root = createRootState({ screen: { width: 360, height: 640, topSafeHeight: 24 } });
  const cfg = ReaderConfig.of(root);
  expect([cfg.readWidth, cfg.readHeight]).toEqual([332, 640 - 38 - 38 - 24 - 60]);
  root.app.bannerAdHeight = 0;
  expect(cfg.readHeight).toBe(640 - 38 - 38 - 24);
  // a wide window keeps the column at its widest, centred
  root.screen.setMetrics({ width: 1000 });
  expect([cfg.marginHorizontal, cfg.readWidth]).toEqual([200, 600]);
});
