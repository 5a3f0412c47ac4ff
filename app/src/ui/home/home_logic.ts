import { CacheKey } from '../../consts/cache_key';
import type { Prefs } from '../../utils/sp_util';

export const HOME_TABS = ['推荐', '男生', '女生'] as const;

/**
 * The stored channel, 1 boys or 2 girls; none stored (or 0) becomes 1 and is
 * written back. It is also the index of the sub-tab the home page opens on.
 */
export function homeStartGender(prefs: Prefs): number {
  const g = prefs.getInt(CacheKey.userGender);
  if (g === 1 || g === 2) return g;
  void prefs.putInt(CacheKey.userGender, 1);
  return 1;
}

