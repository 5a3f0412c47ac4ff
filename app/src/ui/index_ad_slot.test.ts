import { describe, expect, it } from 'vitest';
import { createRootState } from '../provider/root_state';
import { setInitAdListen, startAdListen, type AdStarterRoot } from './index_ad_slot';

describe('the main page ad-listener slot', () => {
  it('a main page started before the ad layer arrived gets its listeners, on its own root state, once the layer fills the slot', () => {
    const root = createRootState();
    const started: AdStarterRoot[] = [];
    startAdListen(root);
    expect(started).toEqual([]);
    setInitAdListen((r) => void started.push(r));
    expect(started).toEqual([root]);
    // later main pages start them at once, each on its own root state
    const other = createRootState();
    startAdListen(other);
    expect(started).toEqual([root, other]);
  });
});
