/*
 * Exercises SearchState in three steps: the pure history and input rules, whole searches against a
 * reference server, then paging, failures and overlapping requests against scripted answers. The
 * preferences store has to be open before a SearchState is built, because its constructor reads
 * the channel and the history at once. History writes are not awaited by the state, so tests wait
 * for settle before reading the raw backend. The toast record is shared between tests and compared
 * as a whole list, which is why it is cleared before each server test.
 */
import { createRootState } from '../../../provider/root_state';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheKey } from '../../../consts/cache_key';
import type { MemoryBackend } from '../../../platform/kv_store';
import { setUpNodePlatform } from '../../../test_support/node_platform';
import { SpUtil } from '../../../utils/sp_util';
import { clearRecentToasts, recentToasts } from '../../../widget/toast';
import { books, withScriptedApi, type ScriptedApi } from '../../../test_support/scripted_api';
import { addToHistory, clipInput, SearchState } from './search_state';
import { pointApiAt, withReferenceServer } from '../../../test_support/reference_server';

/** Opens the preferences store in memory with `stored` raw texts; answers the backend. */
async function openStore(stored: Record<string, string> = {}): Promise<{ backend: MemoryBackend; cleanup(): void }> {
  // The caller's texts are spread last, so they override the default channel: passing userGender
  // '2' replaces '1'.
  const p = setUpNodePlatform({ userGender: '1', ...stored });
  await SpUtil.getInstance();
  return p;
}

/**
 * A key that was never written parses to null, not to an empty list, so a test expecting [] also
 * proves that a write took place.
 */
const storedHistory = (backend: MemoryBackend) => JSON.parse(backend.data.get(CacheKey.searchHistoryList) ?? 'null') as unknown;

/** Lets the not-awaited store writes land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('history and input rules', () => {
  // In the last row '8' is taken out before it is put in front, so the length goes 8, 7, 8 and
  // nothing is cut. In the row above it '9' is new, the length reaches 9 and '8' falls off the
  // end.
  it.each([
    ['a new keyword goes to the front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeated keyword moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['the front keyword stays where it is', ['a', 'b'], 'a', ['a', 'b']],
    ['past eight the oldest is dropped', ['1', '2', '3', '4', '5', '6', '7', '8'], '9', ['9', '1', '2', '3', '4', '5', '6', '7']],
    ['a repeat in a full history drops nothing else', ['1', '2', '3', '4', '5', '6', '7', '8'], '8', ['8', '1', '2', '3', '4', '5', '6', '7']],
  ])('%s', (_n, before, keyword, after) => {
    expect(addToHistory(before, keyword)).toEqual(after);
  });

  it('the field keeps at most 20 characters, counting a character outside the basic plane once', () => {
    expect(clipInput('一二三四五六七八九十一二三四五六七八九十多余')).toBe('一二三四五六七八九十一二三四五六七八九十');
    // Each emoji takes two UTF-16 units, so 21 of them have length 42. Cutting by units would keep
    // only 10; Array.from counts them as whole characters and keeps 20.
    const emoji = '😀'.repeat(21);
    expect(Array.from(clipInput(emoji))).toHaveLength(20);
    expect(clipInput('短')).toBe('短');
  });
});

describe('search against the reference server', () => {
  const server = withReferenceServer('mox-search-');
  let store: Awaited<ReturnType<typeof openStore>>;
  beforeEach(async () => {
    pointApiAt(server.url);
    store = await openStore({ userGender: '2' });
    clearRecentToasts();
  });
  afterEach(() => store.cleanup());

  it('the hot list is ten books of the stored channel', async () => {
    const s = new SearchState(createRootState().prefs);
    await s.loadHot();
    expect(s.hotList).toHaveLength(10);
    expect(s.hotList.every((b) => b.gender === 2)).toBe(true);
  });

  it('a keyword with spaces around it is searched and stored trimmed; the results page to the end with "已加载全部"', async () => {
    // The first character of a hot book's title: common enough to fill more than one page.
    const probe = new SearchState(createRootState().prefs);
    // A separate instance fetches the hot list, so the state under test starts with no keyword and
    // no results.
    await probe.loadHot();
    const title = probe.hotList[0].bookname!;
    const keyword = Array.from(title)[0];

    const s = new SearchState(createRootState().prefs);
    // Clipping runs here and trimming only in keywordToSearch, so the spaces count towards the 20
    // characters the field holds.
    s.setText(`  ${keyword}  `);
    const k = s.keywordToSearch()!;
    expect(k).toBe(keyword);
    expect(await s.search(k)).toBe('found');
    expect(s.results.length).toBeGreaterThan(0);
    expect(s.results.every((b) => b.bookname!.includes(keyword) || b.authorname!.includes(keyword))).toBe(true);
    expect(s.currentKeyword).toBe(keyword);
    await settle();
    expect(storedHistory(store.backend)).toEqual([keyword]);

    let r;
    // The loop stops on 'empty', 'failed' and 'busy' alike, so the check after it is what proves
    // that the paging reached its end.
    while ((r = await s.loadMore()) === 'loaded');
    expect(r).toBe('empty');
    expect(recentToasts()).toEqual(['已加载全部']);
    const n = s.results.length;
    // Distinct ids show that no page repeated a book of an earlier one.
    expect(new Set(s.results.map((b) => b.bookid)).size).toBe(n);
    // The empty last page does not advance pageNum: 40 results leave it at 2, 45 leave it at 3.
    expect(s.pageNum).toBe(Math.max(1, Math.ceil(n / 20)));
  });

  it('a keyword that finds nothing says so, still enters the history and brings back the start body', async () => {
    const s = new SearchState(createRootState().prefs);
    expect(await s.search('绝对没有这本书zz')).toBe('empty');
    expect(recentToasts()).toEqual(['未搜索到相关小说']);
    expect(s.results).toEqual([]);
    // Finding nothing still counts as an answer, so the keyword is recorded; only failed and
    // overtaken searches stay out of the history.
    expect(s.history).toEqual(['绝对没有这本书zz']);
    await settle();
    expect(storedHistory(store.backend)).toEqual(['绝对没有这本书zz']);
  });

  it('an empty or blank field sends nothing and asks for text', () => {
    const s = new SearchState(createRootState().prefs);
    // The third text is the full-width space, which trim removes like an ordinary one. Each round
    // must add its own toast, hence three in the final list.
    for (const text of ['', '   ', '\u3000']) {
      s.setText(text);
      expect(s.keywordToSearch()).toBeUndefined();
    }
    expect(recentToasts()).toEqual(['请输入文字', '请输入文字', '请输入文字']);
  });
});

describe('search: history, paging and failures (scripted server)', () => {
  const suite = withScriptedApi();
  let api: ScriptedApi;
  let store: Awaited<ReturnType<typeof openStore>>;

  // The store is not opened here, because each test needs its own stored texts. Every test in this
  // group must therefore assign store itself, or the cleanup after it has nothing of its own to
  // close.
  beforeEach(() => {
    api = suite.api;
    clearRecentToasts();
    // 20 books a page for two pages, then nothing.
    api.route('searchNovel', (b) => ((b.pageNum as number) <= 2 ? books((b.pageNum as number) * 100, 20, { bookname: String(b.bookName) }) : books(0, 0)));
    api.route('hotSearchNovels', (b) => books(900, b.pageSize as number, { gender: b.gender as number }));
  });
  afterEach(() => store.cleanup());

  it('reads the stored history and channel; the hot list asks for ten of that channel', async () => {
    store = await openStore({ userGender: '2', searchHistoryList: JSON.stringify(['甲', '乙']) });
    const s = new SearchState(createRootState().prefs);
    expect(s.history).toEqual(['甲', '乙']);
    await s.loadHot();
    expect(api.received.map((r) => [r.path, r.body])).toEqual([['hotSearchNovels', { gender: 2, pageNum: 1, pageSize: 10 }]]);
  });

  it('after nine different searches the store holds the last eight, newest first; a repeat moves to the front', async () => {
    store = await openStore();
    const s = new SearchState(createRootState().prefs);
    // Each search is awaited before the next starts; run together, all but the newest would end as
    // 'stale' and leave no history. After nine rounds 词1 has been dropped, and repeating 词5 only
    // moves it, so eight entries remain.
    for (let i = 1; i <= 9; i++) await s.search(`词${i}`);
    await s.search('词5');
    await settle();
    const expected = ['词5', '词9', '词8', '词7', '词6', '词4', '词3', '词2'];
    expect(s.history).toEqual(expected);
    expect(storedHistory(store.backend)).toEqual(expected);
    // A new opening of the page reads it back.
    expect(new SearchState(createRootState().prefs).history).toEqual(expected);
  });

  it('a history keyword tapped while results are shown replaces them with its page 1, untrimmed, into the field', async () => {
    store = await openStore({ searchHistoryList: JSON.stringify(['旧词', ' 空格 ']) });
    const s = new SearchState(createRootState().prefs);
    await s.search('新词');
    await s.loadMore();
    expect(s.pageNum).toBe(2);
    expect(s.results).toHaveLength(40);
    // Forgets the requests made so far, so the check below sees only the one sent by the history
    // tap.
    api.received.length = 0;

    // Left unawaited on purpose: history and text change before the request is answered, and the
    // next checks look at that moment.
    const pending = s.searchHistory(' 空格 ');
    // At once: moved to the front in memory and put into the field.
    expect(s.history).toEqual([' 空格 ', '新词', '旧词']);
    expect(s.text).toBe(' 空格 ');
    expect(await pending).toBe('found');
    // The spaces survive because a history tap goes straight to search and skips the trimming in
    // keywordToSearch.
    expect(api.received.map((r) => r.body)).toEqual([{ bookName: ' 空格 ', pageNum: 1, pageSize: 20 }]);
    expect(s.pageNum).toBe(1);
    expect(s.results).toHaveLength(20);
    expect(s.results.every((b) => b.bookname === ' 空格 ')).toBe(true);
    expect(s.currentKeyword).toBe(' 空格 ');
    await settle();
    expect(storedHistory(store.backend)).toEqual([' 空格 ', '新词', '旧词']);
  });

  it.each([
    ['a refused envelope', { status: 2, msg: '参数错误', data: null }],
    ['an HTTP error', 'http500'],
  ])('%s: a failed search changes nothing and records nothing; a failed pull-up changes nothing', async (_n, failure) => {
    store = await openStore({ searchHistoryList: JSON.stringify(['甲']) });
    const s = new SearchState(createRootState().prefs);
    await s.search('乙');
    await settle();
    // Taken after settle so that the write for 乙 is already counted; a later increase could then
    // only come from the failed calls.
    const writes = store.backend.writes;
    const results = s.results;
    api.route('searchNovel', () => failure);
    expect(await s.search('丙')).toBe('failed');
    // The pull-up really sends a request: the failed search left 乙 and its results in place and is
    // no longer running, so loadMore does not answer 'busy'.
    expect(await s.loadMore()).toBe('failed');
    await settle();
    // Compares identity, not content: even an equal copy of the list would fail.
    expect(s.results).toBe(results);
    expect(s.currentKeyword).toBe('乙');
    expect(s.pageNum).toBe(1);
    expect(s.history).toEqual(['乙', '甲']);
    expect(store.backend.writes).toBe(writes);
    expect(s.searching).toBe(false);
  });

  it('an older search answering after a newer one is dropped: the newer keyword\'s results stay', async () => {
    store = await openStore();
    let release!: () => void;
    // The promise executor runs at once, so release is set before the route can use held.
    const held = new Promise<void>((r) => (release = r));
    api.route('searchNovel', (b) =>
      b.bookName === '慢' ? held.then(() => books(1, 20, { bookname: '慢' })) : books(500, 5, { bookname: String(b.bookName) }),
    );
    const s = new SearchState(createRootState().prefs);
    // The slow search takes generation 1 and the fast one 2. When the slow answer is let go, 1 no
    // longer matches, and it returns before touching results or history.
    const slow = s.search('慢');
    expect(await s.search('快')).toBe('found');
    release();
    expect(await slow).toBe('stale');
    expect(s.currentKeyword).toBe('快');
    expect(s.results.every((b) => b.bookname === '快')).toBe(true);
    expect(s.history).toEqual(['快']);
  });

  it('clearing empties the history on screen and writes an empty list', async () => {
    store = await openStore({ searchHistoryList: JSON.stringify(['甲', '乙']) });
    const s = new SearchState(createRootState().prefs);
    s.clearHistory();
    await settle();
    expect(s.history).toEqual([]);
    // Expects a stored empty list; had clearing written nothing, the two old keywords would still
    // be here.
    expect(storedHistory(store.backend)).toEqual([]);
  });
});
