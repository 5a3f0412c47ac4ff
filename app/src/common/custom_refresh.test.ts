import { describe, expect, it } from 'vitest';
import { CustomRefresh, indicatorInfoText, indicatorText, pullDistance, pullPhase } from './custom_refresh';

describe('pull indicators', () => {
  it('arm once the damped pull reaches the trigger distance', () => {
    const finger = CustomRefresh.triggerDistance / CustomRefresh.friction;
    expect(pullPhase(pullDistance(finger - 1))).toBe('drag');
    expect(pullPhase(pullDistance(finger))).toBe('armed');
    expect(pullDistance(-30)).toBe(0);
  });

  it.each([
    ['drag', '下拉可以刷新', '上拉可以加载'],
    ['armed', '松开立即刷新', '松开立即加载'],
    ['processing', '正在刷新数据中...', '正在加载数据中...'],
    ['processed', '已刷新', '已加载'],
    ['failed', '刷新失败', '加载失败'],
  ] as const)('%s: header %j, footer %j', (phase, header, footer) => {
    expect(indicatorText('header', phase)).toBe(header);
    expect(indicatorText('footer', phase)).toBe(footer);
  });

  it('put the local time, zero-padded, in place of %T', () => {
    const at = new Date(2024, 0, 2, 9, 5, 59);
    expect(indicatorInfoText('header', at)).toBe('最后更新: 今天 09:05');
    expect(indicatorInfoText('footer', at)).toBe('最后加载: 今天 09:05');
  });
});
