import { createRootState, type RootState } from '../../provider/root_state';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initSharedPreferences } from '../../common/global';
import type { MemoryBackend } from '../../platform/kv_store';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import { getImageFile, handlePhotos } from './avatar_change';
import type { PhotoPermission, PhotoPlatform } from '../../platform/photos';

// The device's permission prompt and gallery cannot exist under Node: a scripted platform stands in.
function platform(answer: PhotoPermission, pick: () => Promise<File | undefined> = async () => new File(['x'], 'a.png')): PhotoPlatform & { asked: number } {
  const p = {
    asked: 0,
    requestPermission: async () => {
      p.asked++;
      return answer;
    },
    pickImage: pick,
  };
  return p;
}

let backend: MemoryBackend;
let cleanup: () => void;
let root: RootState;
beforeEach(async () => {
  ({ backend, cleanup } = setUpNodePlatform());
  await SpUtil.getInstance();
  root = createRootState({ preferences: await initSharedPreferences() });
  clearRecentToasts();
});
afterEach(() => cleanup());

describe('photo permission flow', () => {
  it('asks with the explanation first; "允许" is remembered and the platform is asked', async () => {
    let explained = 0;
    const p = platform('granted');
    expect(await handlePhotos({ prefs: root.prefs, platform: p, explain: async () => (explained++, true) })).toBe(true);
    expect([explained, p.asked, backend.data.get('pmsPhoto')]).toEqual([1, 1, 'true']);
    // once allowed, the explanation is not shown again
    expect(await handlePhotos({ prefs: root.prefs, platform: p, explain: async () => (explained++, true) })).toBe(true);
    expect([explained, p.asked]).toEqual([1, 2]);
  });

  it('"以后再说" ends the change without asking the platform or storing anything', async () => {
    const p = platform('granted');
    expect(await handlePhotos({ prefs: root.prefs, platform: p, explain: async () => false })).toBe(false);
    expect([p.asked, backend.data.has('pmsPhoto')]).toEqual([0, false]);
  });

  it.each([
    ['denied', undefined, undefined],
    ['permanentlyDenied', 'false', '请打开文件读写权限'],
    ['restricted', undefined, undefined],
  ] as const)('the picker after a %s answer opens nothing', async (answer, storedValue, toastText) => {
    let opened = 0;
    const file = await getImageFile(root.prefs, platform(answer, async () => (opened++, undefined)));
    expect(file).toBeUndefined();
    expect(opened).toBe(0);
    expect(backend.data.get('pmsPhoto')).toBe(storedValue);
    expect(recentToasts().at(-1)).toBe(toastText);
  });

  it('a picker failure or a cancel ends the change', async () => {
    expect(await getImageFile(root.prefs, platform('granted', async () => Promise.reject(new Error('boom'))))).toBeUndefined();
    expect(await getImageFile(root.prefs, platform('granted', async () => undefined))).toBeUndefined();
    const f = await getImageFile(root.prefs, platform('granted'));
    expect(f?.name).toBe('a.png');
  });
});
