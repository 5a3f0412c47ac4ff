import { describe, expect, it } from 'vitest';
import { CacheKey } from '../../consts/cache_key';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { createRootState } from '../../provider/root_state';
import { homeStartGender } from './home_logic';

describe('the channel the home page starts with', () => {
  it.each([
    ['nothing stored', undefined, 1],
    ['0 stored', '0', 1],
    ['boys stored', '1', 1],
    ['girls stored', '2', 2],
  ])('%s: starts on %s, which the key then holds', async (_name, stored, gender) => {
    const { backend } = setUpNodePlatform(stored === undefined ? {} : { [CacheKey.userGender]: stored });
    await SpUtil.getInstance();
    expect(homeStartGender(createRootState().prefs)).toBe(gender);
    expect(SpUtil.getInt(CacheKey.userGender)).toBe(gender);
    await new Promise((r) => setTimeout(r, 0));
    expect((await backend.loadAll()).get(CacheKey.userGender)).toBe(String(gender));
  });
});
