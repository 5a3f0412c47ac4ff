import { describe, expect, it } from 'vitest';
import { PAGE_TURN_MODES, pageTurnModeLabel, pageViewOptions, parsePageTurnMode, usesPageView } from './page_turn_mode';

describe('page-turn modes', () => {
  it('offers 平移, 覆盖, 上下滚动 and 无动画, and reads anything else as 平移', () => {
    expect(PAGE_TURN_MODES.map((m) => pageTurnModeLabel(m.mode))).toEqual(['平移', '覆盖', '上下滚动', '无动画']);
    expect(PAGE_TURN_MODES.map((m) => parsePageTurnMode(m.mode))).toEqual(['slide', 'cover', 'scroll', 'none']);
    for (const bad of [undefined, '', 'Slide', 3, null]) expect(parsePageTurnMode(bad)).toBe('slide');
  });

  it('draws every mode but scrolling in the page view, each with its own step', () => {
    expect(PAGE_TURN_MODES.filter((m) => usesPageView(m.mode)).map((m) => m.mode)).toEqual(['slide', 'cover', 'none']);
    expect(pageViewOptions('slide')).toMatchObject({ speed: 300, effect: 'slide', followFinger: true });
    // covering: the old page stays put beneath, the new one comes in from the right edge
    const cover = pageViewOptions('cover');
    expect(cover).toMatchObject({ speed: 300, effect: 'creative' });
    expect(cover.creativeEffect?.prev?.translate).toEqual([0, 0, -1]);
    expect(cover.creativeEffect?.next?.translate).toEqual(['100%', 0, 0]);
    // no animation: nothing follows the finger, a turn takes a millisecond
    expect(pageViewOptions('none')).toMatchObject({ speed: 1, followFinger: false });
  });
});
