import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NovelListItem } from '../../data/model/novel_list_model';
import { DioUtil } from '../../data/net/dio_util';
import { BOY_CHANNEL, ChannelFeed } from './channel/channel_feed';
import { MoreBooksPaging, MoreBooksSection, RecommendFeed } from './recommend_feed';
import { SharedAnswers } from './shared_answers';
import { pointApiAt, withReferenceServer } from '../../test_support/reference_server';
import { withScriptedApi, type ScriptedApi } from '../../test_support/scripted_api';

describe('against the reference server', () => {
  const server = withReferenceServer('mox-feed-');
  beforeEach(() => pointApiAt(server.url));

  it('fills every section, then pages "大家都在看" by 20 until an empty page, after which pull-ups change nothing', async () => {
    const feed = new RecommendFeed(1);
    let redraws = 0;
    feed.addListener(() => redraws++);
    expect(await feed.load()).toBe(true);
    expect(redraws).toBeGreaterThan(0);
    expect(feed.banners?.length).toBe(5);
    expect(feed.todayList).toHaveLength(1);
    for (const list of [feed.highScoreList, feed.girlHotList, feed.boyHotList, feed.everyoneList]) expect(list).toHaveLength(20);
    expect(feed.girlHotList.every((b) => b.gender === 2)).toBe(true);
    expect(feed.boyHotList.every((b) => b.gender === 1)).toBe(true);
    expect(feed.mustReadList).toHaveLength(8);

    // The demo catalogue has 100 boys' books.
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await feed.loadMore());
    expect(results).toEqual(['loaded', 'loaded', 'loaded', 'loaded', 'empty']);
    expect(feed.everyoneList).toHaveLength(100);
    expect(new Set(feed.everyoneList.map((b) => b.bookid)).size).toBe(100);
    expect(feed.pageNum).toBe(5);
    expect(await feed.loadMore()).toBe('empty');
    expect(feed.pageNum).toBe(5);

    // Pulling down replaces the list with page 1 again.
    const first = feed.everyoneList.slice(0, 20).map((b) => b.bookid);
    expect(await feed.load()).toBe(true);
    expect(feed.pageNum).toBe(1);
    expect(feed.everyoneList.map((b) => b.bookid)).toEqual(first);
  });

  it('"换一换" brings the next batch of eight', async () => {
    const feed = new RecommendFeed(2);
    await feed.changeMustRead();
    const a = feed.mustReadList.map((b) => b.bookid);
    await feed.changeMustRead();
    const b = feed.mustReadList.map((x) => x.bookid);
    expect(a).toHaveLength(8);
    expect(b).toHaveLength(8);
    expect(b).not.toEqual(a);
  });

  it('a more-books page appends the next page to the section list itself, without repeating books', async () => {
    const feed = new RecommendFeed(1);
    await feed.load();
    const section = feed.girlHotList;
    const paging = new MoreBooksPaging(section, MoreBooksSection.girlsHot);
    const heard: number[] = [];
    paging.addListener(() => heard.push(section.length));
    expect(paging.nextPage).toBe(2);
    expect(await paging.loadMore()).toBe('loaded');
    expect(heard).toEqual([40]);
    expect(feed.girlHotList).toBe(section);
    expect(section).toHaveLength(40);
    expect(new Set(section.map((b) => b.bookid)).size).toBe(40);
    expect(section.every((b) => b.gender === 2)).toBe(true);
    // 80 girls' books: two more pages, then the end.
    expect([await paging.loadMore(), await paging.loadMore(), await paging.loadMore()]).toEqual(['loaded', 'loaded', 'empty']);
    expect(section).toHaveLength(80);
    // the page is told of each appended page, not of the end
    expect(heard).toEqual([40, 60, 80]);
  });
});

describe('order, fields and failures (scripted server)', () => {
  const suite = withScriptedApi();
  let api: ScriptedApi;
  /** A list answer of `n` books with IDs from `from`. */
  const books = (from: number, n: number, gender = 1) => ({
    status: 0,
    msg: 'ok',
    data: { list: Array.from({ length: n }, (_, i) => new NovelListItem({ bookid: from + i, bookname: `书${from + i}`, gender }).toJson()) },
  });
  const everyonePage = (b: Record<string, unknown>) => books((b.gender as number) * 1000 + ((b.pageNum as number) - 1) * 20, 20, b.gender as number);

  beforeEach(() => {
    api = suite.api;
    api.route('topNovelImages', () => ({ status: 0, msg: 'ok', data: { list: [{ id: 1, type: 2, bgImage: '/images/banner/1.svg' }] } }));
    api.route('todayReadNovels', () => ({ status: 0, msg: 'ok', data: { books: books(1, 1).data.list } }));
    api.route('highScoreNovels', () => books(100, 20));
    api.route('hotSearchNovels', (b) => books(b.gender === 2 ? 200 : 300, 20, b.gender as number));
    api.route('mustReadNovels', () => books(400, 10));
    api.route('everyoneReadNovels', everyonePage);
  });
  afterEach(() => {
    DioUtil.log = (line) => console.log(line);
  });

  it('asks one call after the other, in the fixed order, with exactly the fixed fields', async () => {
    const feed = new RecommendFeed(2);
    await feed.load();
    expect(api.received.map((r) => [r.path, r.body])).toEqual([
      ['topNovelImages', {}],
      ['todayReadNovels', { gender: 2, pageNum: 1, pageSize: 1 }],
      ['highScoreNovels', { pageNum: 1, pageSize: 20 }],
      ['hotSearchNovels', { gender: 2, pageNum: 1, pageSize: 20 }],
      ['hotSearchNovels', { gender: 1, pageNum: 1, pageSize: 20 }],
      ['mustReadNovels', {}],
      ['everyoneReadNovels', { gender: 2, pageNum: 1, pageSize: 20 }],
    ]);
  });

  it.each([
    ['a refused envelope', { status: 2, msg: '服务器拒绝', data: null }],
    ['an HTTP error', 'http500'],
  ])('%s ends the chain: later sections keep what they had, what arrived is shown', async (_name, failure) => {
    const feed = new RecommendFeed(1);
    await feed.load();
    const before = { boys: feed.boyHotList, must: feed.mustReadList, everyone: feed.everyoneList };
    api.route('highScoreNovels', () => books(900, 20));
    api.route('hotSearchNovels', (b) => (b.gender === 1 ? failure : books(800, 20, 2)));
    api.received.length = 0;
    let redraws = 0;
    feed.addListener(() => redraws++);
    expect(await feed.load()).toBe(false);
    expect(api.received.map((r) => r.path)).toEqual(['topNovelImages', 'todayReadNovels', 'highScoreNovels', 'hotSearchNovels', 'hotSearchNovels']);
    expect(feed.highScoreList[0].bookid).toBe(900);
    expect(feed.girlHotList[0].bookid).toBe(800);
    expect(feed.boyHotList).toBe(before.boys);
    expect(feed.mustReadList).toBe(before.must);
    expect(feed.everyoneList).toBe(before.everyone);
    expect(redraws).toBeGreaterThan(0);
  });

  it('the gender switch: the selected label sends nothing; the other loads its page 1 and resets paging', async () => {
    const feed = new RecommendFeed(1);
    await feed.load();
    await feed.loadMore();
    expect(feed.pageNum).toBe(2);
    api.received.length = 0;
    await feed.switchGender(1);
    expect(api.received).toHaveLength(0);
    await feed.switchGender(2);
    expect(api.received.map((r) => r.body)).toEqual([{ gender: 2, pageNum: 1, pageSize: 20 }]);
    expect(feed.gender).toBe(2);
    expect(feed.pageNum).toBe(1);
    expect(feed.everyoneList.map((b) => b.bookid)).toEqual(Array.from({ length: 20 }, (_, i) => 2000 + i));
    await feed.loadMore();
    expect(api.received[1].body).toEqual({ gender: 2, pageNum: 2, pageSize: 20 });
  });

  it.each([
    ['a channel switch', (feed: RecommendFeed) => feed.switchGender(2)],
    ['a pull-down reload', (feed: RecommendFeed) => feed.load()],
  ])('a pull-up answer that arrives after %s is dropped, not mixed into the new list', async (_name, replace) => {
    const feed = new RecommendFeed(1);
    await feed.load();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    api.route('everyoneReadNovels', (b) => (b.gender === 1 && b.pageNum === 2 ? held.then(() => everyonePage(b)) : everyonePage(b)));
    const more = feed.loadMore();
    await replace(feed);
    const replaced = feed.everyoneList.map((b) => b.bookid);
    release();
    expect(await more).toBe('busy');
    expect(feed.everyoneList.map((b) => b.bookid)).toEqual(replaced);
    expect(feed.everyoneList).toHaveLength(20);
    expect(feed.pageNum).toBe(1);
  });

  it('a failed request marks its section and every later one for retry; the next load clears what it reaches', async () => {
    api.route('highScoreNovels', () => 'http500');
    const feed = new RecommendFeed(1);
    expect(await feed.load()).toBe(false);
    expect([...feed.failed]).toEqual(['highScore', 'girlsHot', 'boysHot', 'mustRead', 'everyone']);
    expect(feed.showsRetry('highScore')).toBe(true);
    expect(feed.showsRetry('today')).toBe(false);
    // while the retry runs the sections show skeletons again, not the retry state
    api.route('highScoreNovels', () => books(100, 20));
    const again = feed.load();
    expect(feed.showsRetry('highScore')).toBe(false);
    expect(await again).toBe(true);
    expect(feed.failed.size).toBe(0);
    expect(feed.everyoneList).toHaveLength(20);
  });

  it('the feed and the channel of the same home tab ask once for the same first page of "大家都在看"; a pull-down asks again', async () => {
    api.route('hotRecommendNovels', () => books(500, 8));
    api.route('recommendNovels', () => books(600, 20));
    const shared = new SharedAnswers();
    const feed = new RecommendFeed(1, shared);
    const channel = new ChannelFeed(BOY_CHANNEL, shared);
    await Promise.all([feed.load(), channel.load()]);
    const everyone = api.received.filter((r) => r.path === 'everyoneReadNovels');
    expect(everyone.map((r) => r.body)).toEqual([{ gender: 1, pageNum: 1, pageSize: 20 }]);
    expect(channel.everyoneList.map((b) => b.bookid)).toEqual(feed.everyoneList.map((b) => b.bookid));
    await feed.load({ fresh: true });
    expect(api.received.filter((r) => r.path === 'everyoneReadNovels')).toHaveLength(2);
  });

  it('a failed shared answer is not kept: the next load asks again', async () => {
    const shared = new SharedAnswers();
    api.route('everyoneReadNovels', () => 'http500');
    const feed = new RecommendFeed(1, shared);
    expect(await feed.load()).toBe(false);
    expect(feed.showsRetry('everyone')).toBe(true);
    api.route('everyoneReadNovels', everyonePage);
    expect(await feed.load()).toBe(true);
    expect(feed.everyoneList).toHaveLength(20);
  });

  it('a failed pull-up keeps the list and the page number', async () => {
    const feed = new RecommendFeed(1);
    await feed.load();
    api.route('everyoneReadNovels', () => 'http500');
    expect(await feed.loadMore()).toBe('failed');
    expect(feed.everyoneList).toHaveLength(20);
    expect(feed.pageNum).toBe(1);
  });
});
