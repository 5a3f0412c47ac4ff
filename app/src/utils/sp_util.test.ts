import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bookmarksKeyPrefix, CacheKey, userIdKey, userKey } from '../consts/cache_key';
import { Application } from '../application';
import { SettingManager } from '../data/manager/setting_manager';
import { readPositionOf, saveReadPosition } from '../data/manager/read_positions';
import { BookmarkStore } from '../provider/bookmark_store';
import { authTokenKey } from '../platform/token_store';
import { NovelListItem } from '../data/model/novel_list_model';
import { getPreferencesInstance, setPreferencesBackend } from '../platform/preferences';
import { MemoryBackend, PreferencesStore } from '../platform/kv_store';
import { setUpNodePlatform } from '../test_support/node_platform';
import { SpUtil } from './sp_util';

describe('SpUtil before the store is open', () => {
  beforeEach(() => void setUpNodePlatform());

  it('drops writes and reads defaults', async () => {
    expect(SpUtil.putBool(CacheKey.isAgreeProtocol, true)).toBeUndefined();
    expect(SpUtil.getBool(CacheKey.isAgreeProtocol)).toBe(false);
    expect(SpUtil.getInt(CacheKey.bookshelfListPattern, { defValue: 1 })).toBe(1);
    expect(SpUtil.getStringList(CacheKey.searchHistoryList)).toEqual([]);
    expect(SpUtil.getObject(CacheKey.readTime)).toBeUndefined();
    expect(SpUtil.getObjectList(CacheKey.bookshelfList)).toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getBool(CacheKey.isAgreeProtocol)).toBe(false);
  });

  it('opens the store once for two overlapping first calls', async () => {
    const backend = new MemoryBackend();
    const load = vi.spyOn(backend, 'loadAll');
    setPreferencesBackend(() => backend);
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    // the same instance as the one the application holds
    expect(await getPreferencesInstance()).toBe(await getPreferencesInstance());
  });
});

describe('SpUtil once open', () => {
  let backend: MemoryBackend;
  beforeEach(async () => {
    backend = setUpNodePlatform().backend;
    await SpUtil.getInstance();
  });

  it('reads defaults for missing keys', () => {
    expect(SpUtil.getInt(CacheKey.userGender)).toBe(0);
    expect(SpUtil.getInt(CacheKey.bookshelfListPattern, { defValue: 1 })).toBe(1);
    expect(SpUtil.getStringList(CacheKey.searchHistoryList)).toEqual([]);
    expect(SpUtil.getObjectList(CacheKey.bookHistoryList)).toBeUndefined();
    expect(SpUtil.getBool(CacheKey.pmsPhoto)).toBe(false);
  });

  it('writes through to the store, and a new process reads the same values', async () => {
    const book = new NovelListItem({ bookid: 7, bookname: '书', lastPage: 3 });
    await SpUtil.putObjectList(CacheKey.bookshelfList, [book, { bookid: 8 }]);
    await SpUtil.putObject(CacheKey.readTime, { dateTime: 1700000000000, readMinute: 5 });
    await SpUtil.putInt(CacheKey.agreeTime, 1700000000123);
    await SpUtil.putStringList(CacheKey.searchHistoryList, ['a', 'b']);
    await SpUtil.putBool(CacheKey.isAgreeProtocol, true);

    // Stored forms: an object list is a list of JSON texts, one per element, in order.
    expect(JSON.parse(backend.data.get(CacheKey.bookshelfList)!)).toEqual([JSON.stringify(book.toJson()), '{"bookid":8}']);
    expect(backend.data.get(CacheKey.readTime)).toBe(JSON.stringify(JSON.stringify({ dateTime: 1700000000000, readMinute: 5 })));

    const reopened = await PreferencesStore.open(new MemoryBackend(Object.fromEntries(backend.data)));
    expect(reopened.getInt(CacheKey.agreeTime)).toBe(1700000000123);
    expect(reopened.getBool(CacheKey.isAgreeProtocol)).toBe(true);
    expect(reopened.getStringList(CacheKey.searchHistoryList)).toEqual(['a', 'b']);

    const list = SpUtil.getObjectList(CacheKey.bookshelfList)!;
    expect(list).toEqual([book.toJson(), { bookid: 8 }]);
    expect(NovelListItem.fromJson(list[0])).toEqual(book);
  });

  it('reads an empty stored text as an absent object', async () => {
    await Promise.resolve(SpUtil.putObject(CacheKey.readTime, {}));
    await (await getPreferencesInstance()).setString(CacheKey.readTime, '');
    expect(SpUtil.getObject(CacheKey.readTime)).toBeUndefined();
  });

  it.each([
    [0, true, 1],
    [1, false, 0],
    [5, false, 0],
  ])('rotation counter holding %i answers %s and stores %i', async (stored, answer, after) => {
    await SpUtil.putInt(CacheKey.splashAdIndex, stored);
    expect(SpUtil.rotate(CacheKey.splashAdIndex)).toBe(answer);
    expect(SpUtil.getInt(CacheKey.splashAdIndex)).toBe(after);
  });

  it('alternates on a fresh install, starting with true', () => {
    const answers = [0, 1, 2, 3].map(() => SpUtil.rotate(CacheKey.splashBannerAdIndex));
    expect(answers).toEqual([true, false, true, false]);
  });
});

describe('SpUtil over a store holding garbage', () => {
  it('skips undecodable list elements, reads a broken object as absent, and never throws', async () => {
    setUpNodePlatform({
      [CacheKey.bookshelfList]: JSON.stringify(['{"bookid":1}', '{broken', '[1,2]', '{"bookid":2}']),
      [CacheKey.readTime]: JSON.stringify('not json {'),
      [CacheKey.bookHistoryList]: 'this is not even JSON',
      [CacheKey.userGender]: JSON.stringify('2'),
    });
    await SpUtil.getInstance();
    expect(SpUtil.getObjectList(CacheKey.bookshelfList)).toEqual([{ bookid: 1 }, { bookid: 2 }]);
    expect(SpUtil.getObject(CacheKey.readTime)).toBeUndefined();
    expect(SpUtil.getObjectList(CacheKey.bookHistoryList)).toBeUndefined();
    // a value of another type reads as the default, not as a wrong value
    expect(SpUtil.getInt(CacheKey.userGender)).toBe(0);
  });
});

describe('the last good copy of the shelf, the history and the login', () => {
  const shelfText = JSON.stringify([JSON.stringify({ bookid: 1, bookname: '甲' }), JSON.stringify({ bookid: 2, bookname: '乙' })]);
  const userText = JSON.stringify(JSON.stringify({ id: 5, nickname: '读者' }));

  /** Writes good values as the app does, then lets `spoil` damage the raw store, then starts again. */
  async function restartAfter(spoil: (data: Map<string, string>) => void) {
    const { backend } = setUpNodePlatform();
    await SpUtil.getInstance();
    await SpUtil.putObjectList(CacheKey.bookshelfList, [{ bookid: 1, bookname: '甲' }, { bookid: 2, bookname: '乙' }]);
    await SpUtil.putObjectList(CacheKey.bookHistoryList, [{ bookid: 2, bookname: '乙' }]);
    await (await getPreferencesInstance()).setString(userKey, JSON.stringify({ id: 5, nickname: '读者' }));
    await (await getPreferencesInstance()).setInt(userIdKey, 5);
    await (await getPreferencesInstance()).setString(authTokenKey, 'token-5');
    // the keys keep exactly their plain stored forms
    expect(backend.data.get(CacheKey.bookshelfList)).toBe(shelfText);
    expect(backend.data.get(userKey)).toBe(userText);
    spoil(backend.data);
    const again = setUpNodePlatform(Object.fromEntries(backend.data)).backend;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await SpUtil.getInstance();
    return again;
  }

  it.each([
    { case: 'the whole shelf value undecodable', key: CacheKey.bookshelfList, raw: '["{\\"bookid\\":1}", trunc' },
    { case: 'one shelf entry undecodable', key: CacheKey.bookshelfList, raw: JSON.stringify(['{"bookid":1,"bookname":"甲"}', '{"bookid":2,']) },
    { case: 'the shelf value of another type', key: CacheKey.bookshelfList, raw: '17' },
    { case: 'the history undecodable', key: CacheKey.bookHistoryList, raw: '[{' },
    { case: 'the user undecodable', key: userKey, raw: JSON.stringify('{"id":5,') },
  ])('$case: nothing is lost, and the key is written back in its plain form', async ({ key, raw }) => {
    const again = await restartAfter((d) => d.set(key, raw));
    expect(SpUtil.getObjectList(CacheKey.bookshelfList)).toEqual([{ bookid: 1, bookname: '甲' }, { bookid: 2, bookname: '乙' }]);
    expect(SpUtil.getObjectList(CacheKey.bookHistoryList)).toEqual([{ bookid: 2, bookname: '乙' }]);
    expect(JSON.parse((await getPreferencesInstance()).getString(userKey)!)).toEqual({ id: 5, nickname: '读者' });
    await Promise.resolve();
    if (key === CacheKey.bookshelfList) expect(again.data.get(key)).toBe(shelfText);
    if (key === userKey) expect(again.data.get(key)).toBe(userText);
  });

  it('a key that is simply absent (cleared outside the app) stays absent: only damage brings the copy back', async () => {
    await restartAfter((d) => d.delete(CacheKey.bookshelfList));
    expect(SpUtil.getObjectList(CacheKey.bookshelfList)).toBeUndefined();
  });

  it('a removed value (logout) does not come back from its copy', async () => {
    const { backend } = setUpNodePlatform();
    await SpUtil.getInstance();
    const prefs = await getPreferencesInstance();
    await prefs.setString(userKey, JSON.stringify({ id: 5 }));
    await prefs.remove(userKey);
    setUpNodePlatform(Object.fromEntries(backend.data));
    await SpUtil.getInstance();
    expect((await getPreferencesInstance()).containsKey(userKey)).toBe(false);
  });

  it('a later good write replaces the copy, so the copy is the newest good list', async () => {
    const again = await restartAfter(() => undefined);
    await SpUtil.putObjectList(CacheKey.bookshelfList, [{ bookid: 3 }]);
    again.data.set(CacheKey.bookshelfList, 'garbage');
    setUpNodePlatform(Object.fromEntries(again.data));
    await SpUtil.getInstance();
    expect(SpUtil.getObjectList(CacheKey.bookshelfList)).toEqual([{ bookid: 3 }]);
  });
});

describe('damaged values beyond the shelf: a last good copy or a sound default', () => {
  /** A reader's stored state written the app's own way: font 20, a bookmark, a position with its character, a login. */
  async function writeState(): Promise<MemoryBackend> {
    const { backend } = setUpNodePlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await SpUtil.getInstance();
    Application.sharedPreferences = await getPreferencesInstance();
    await SettingManager.instance.init();
    await SettingManager.instance.increaseFontSize();
    BookmarkStore.instance.add(7, { chapterOrder: 2, chapterName: '第三章', start: 120, end: 300, excerpt: '天色' });
    saveReadPosition(7, { chapterOrder: 2, lastPage: 1, charOffset: 120 });
    const prefs = await getPreferencesInstance();
    await prefs.setString(userKey, JSON.stringify({ id: 5, nickname: '读者' }));
    await prefs.setInt(userIdKey, 5);
    await prefs.setString(authTokenKey, 'token-5');
    await new Promise((r) => setTimeout(r, 0));
    return backend;
  }

  async function restart(data: Map<string, string>): Promise<MemoryBackend> {
    const again = setUpNodePlatform(Object.fromEntries(data)).backend;
    await SpUtil.getInstance();
    Application.sharedPreferences = await getPreferencesInstance();
    await SettingManager.instance.init();
    await new Promise((r) => setTimeout(r, 0));
    return again;
  }

  const loggedIn = () => Application.sharedPreferences.containsKey(userKey) && Application.hadLogin;

  it.each([
    { case: 'garbage in "setting"', key: 'setting', raw: '{"fontSize":2' },
    { case: 'a "setting" member of the wrong type', key: 'setting', raw: JSON.stringify('{"fontSize":"big","colorStyle":-1,"nightMode":false,"voiceSpeed":5,"voiceStyle":0}') },
    { case: 'garbage in a bookmarks key', key: `${bookmarksKeyPrefix}7`, raw: '["{\\"chapterOrder\\":2,' },
    { case: 'garbage in "readPositions"', key: CacheKey.readPositions, raw: JSON.stringify('{"7":{"chapterOrder":2,') },
  ])('$case: the font size, the bookmark, the position with its character and the login are all kept', async ({ key, raw }) => {
    const data = (await writeState()).data;
    data.set(key, raw);
    const again = await restart(data);
    expect(SettingManager.instance.getUserSetting.fontSize).toBe(20);
    expect(BookmarkStore.instance.list(7).map((m) => [m.chapterOrder, m.offset])).toEqual([[2, 120]]);
    expect(readPositionOf(7)).toEqual({ chapterOrder: 2, lastPage: 1, charOffset: 120 });
    expect(loggedIn()).toBe(true);
    // the damaged value does not stay in storage
    expect(again.data.get(key)).not.toBe(raw);
  });

  it.each([
    { case: 'an undecodable "userId"', key: userIdKey, raw: '5x' },
    { case: 'a "userId" of another type', key: userIdKey, raw: JSON.stringify('abc') },
    { case: 'an undecodable "authToken"', key: authTokenKey, raw: '{tok' },
    { case: 'an empty "authToken"', key: authTokenKey, raw: JSON.stringify('') },
  ])('$case: the login is treated as logged out, and the rest is kept', async ({ key, raw }) => {
    const data = (await writeState()).data;
    data.set(key, raw);
    const again = await restart(data);
    expect(loggedIn()).toBe(false);
    for (const k of [userKey, userIdKey, authTokenKey]) expect(again.data.has(k)).toBe(false);
    expect(SettingManager.instance.getUserSetting.fontSize).toBe(20);
  });

  it('a sound login is kept as it is', async () => {
    const data = (await writeState()).data;
    await restart(data);
    expect(loggedIn()).toBe(true);
    expect(Application.sharedPreferences.getInt(userIdKey)).toBe(5);
  });
});
