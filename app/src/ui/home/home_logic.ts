import { CacheKey } from '../../consts/cache_key';
import { SpUtil } from '../../utils/sp_util';

export const HOME_TABS = ['推荐', '男生', '女生'] as const;

/**
 * The stored channel, 1 boys or 2 girls; none stored (or 0) becomes 1 and is
 * written back. It is also the index of the sub-tab the home page opens on.
 */
export function homeStartGender(): number {
  const g = SpUtil.getInt(CacheKey.userGender);
  if (g === 1 || g === 2) return g;
  void SpUtil.putInt(CacheKey.userGender, 1);
  return 1;
}

/** Sub-tab index after a horizontal swipe of `dx` pixels on a pager `width` wide. */
export function swipeTarget(index: number, dx: number, width: number, count: number = HOME_TABS.length): number {
  if (Math.abs(dx) < Math.max(40, width * 0.2)) return index;
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}
