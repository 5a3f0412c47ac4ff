import { beforeEach, describe, expect, it } from 'vitest';
import { BOY_CHANNEL, ChannelFeed, GIRL_CHANNEL } from './channel_feed';
import { books, withScriptedApi, type Body, type ScriptedApi } from '../../../test_support/scripted_api';
import { pointApiAt, withReferenceServer } from '../../../test_support/reference_server';

describe('channel feeds against the reference server', () => {
  const server = withReferenceServer('mox-channel-');
  beforeEach(() => pointApiAt(server.url));

  it.each([
    ['boys', BOY_CHANNEL, 100],
    ['girls', GIRL_CHANNEL, 80],
  ])('%s: every list holds books of its own channel and category; "大家都在看" pages to the end and then stays', async (_n, config, total) => {
    const feed = new ChannelFeed(config);
    expect(await feed.load()).toBe(true);
    expect(feed.recommendList).toHaveLength(8);
    expect(feed.recommendList.every((b) => b.gender === config.gender)).toBe(true);
    config.sections.forEach((s, i) => {
      const list = feed.sectionLists[i];
      expect(list.length, s.title).toBeGreaterThan(0);
      expect(list.every((b) => b.gender === config.gender && b.bookType === s.title), s.title).toBe(true);
    });
    expect(feed.everyoneList).toHaveLength(20);

    const pages = Math.ceil(total / 20);
    for (let p = 2; p <= pages; p++) expect(await feed.loadMore()).toBe('loaded');
    expect(feed.everyoneList).toHaveLength(total);
    expect(new Set(feed.everyoneList.map((b) => b.bookid)).size).toBe(total);
    expect(feed.everyoneList.every((b) => b.gender === config.gender)).toBe(true);
    // Past the last page: nothing changes, and the next pull-up asks for the same page again.
    const list = feed.everyoneList;
    expect(await feed.loadMore()).toBe('empty');
    expect(await feed.loadMore()).toBe('empty');
    expect(feed.everyoneList).toBe(list);
    expect(feed.pageNum).toBe(pages);
  });

  it('"换一换" brings another batch of the channel', async () => {
    const feed = new ChannelFeed(GIRL_CHANNEL);
    await feed.changeRecommend();
    const a = feed.recommendList.map((b) => b.bookid);
    await feed.changeRecommend();
    expect(feed.recommendList).toHaveLength(8);
    expect(feed.recommendList.map((b) => b.bookid)).not.toEqual(a);
    expect(feed.recommendList.every((b) => b.gender === 2)).toBe(true);
  });
});

describe('channel feeds: order, fields and failures (scripted server)', () => {
  const suite = withScriptedApi();
  let api: ScriptedApi;
  const everyonePage = (b: Body) => books((b.gender as number) * 1000 + ((b.pageNum as number) - 1) * 20, 20, { gender: b.gender as number });

  beforeEach(() => {
    api = suite.api;
    api.route('hotRecommendNovels', (b) => books(500, 8, { gender: b.gender as number }));
    api.route('recommendNovels', (b) => books((b.type as number) * 100, 20, { gender: b.gender as number }));
    api.route('everyoneReadNovels', everyonePage);
  });

  it.each([
    ['boys', BOY_CHANNEL, [6, 5, 20, 18]],
    ['girls', GIRL_CHANNEL, [1, 2, 3, 4, 7]],
  ])('%s: one call after the other, in order, always with the channel\'s own gender', async (_n, config, types) => {
    const feed = new ChannelFeed(config);
    await feed.load();
    await feed.loadMore();
    await feed.changeRecommend();
    const g = config.gender;
    expect(api.received.map((r) => [r.path, r.body])).toEqual([
      ['hotRecommendNovels', { gender: g }],
      ...types.map((type) => ['recommendNovels', { gender: g, pageNum: 1, pageSize: 20, type }]),
      ['everyoneReadNovels', { gender: g, pageNum: 1, pageSize: 20 }],
      ['everyoneReadNovels', { gender: g, pageNum: 2, pageSize: 20 }],
      ['hotRecommendNovels', { gender: g }],
    ]);
    types.forEach((t, i) => expect(feed.sectionLists[i][0].bookid).toBe(t * 100));
  });

  it('"更多" of "仙侠" opens the boys\' categories with category 20 selected and a back button', () => {
    const feed = new ChannelFeed(BOY_CHANNEL);
    const i = BOY_CHANNEL.sections.findIndex((s) => s.title === '仙侠');
    expect(feed.classifyArgs(i)).toEqual({ gender: 1, bookTypeId: 20, showBack: true });
    expect(new ChannelFeed(GIRL_CHANNEL).classifyArgs(4)).toEqual({ gender: 2, bookTypeId: 7, showBack: true });
  });

  it.each([
    ['a refused envelope', { status: 2, msg: '服务器拒绝', data: null }],
    ['an HTTP error', 'http500'],
  ])('%s ends the chain: later lists keep what they had, earlier ones take the new answer', async (_n, failure) => {
    const feed = new ChannelFeed(BOY_CHANNEL);
    await feed.load();
    await feed.loadMore();
    const before = { xianxia: feed.sectionLists[2], game: feed.sectionLists[3], everyone: feed.everyoneList };
    api.route('hotRecommendNovels', () => books(700, 8));
    api.route('recommendNovels', (b) => (b.type === 20 ? failure : books(800 + (b.type as number), 20)));
    api.received.length = 0;
    let redraws = 0;
    feed.addListener(() => redraws++);
    expect(await feed.load()).toBe(false);
    expect(api.received.map((r) => r.body.type ?? r.path)).toEqual(['hotRecommendNovels', 6, 5, 20]);
    expect(feed.recommendList[0].bookid).toBe(700);
    expect(feed.sectionLists[0][0].bookid).toBe(806);
    expect(feed.sectionLists[2]).toBe(before.xianxia);
    expect(feed.sectionLists[3]).toBe(before.game);
    expect(feed.everyoneList).toBe(before.everyone);
    expect(feed.pageNum).toBe(2);
    expect(redraws).toBeGreaterThan(0);
  });

  it('an empty category answer leaves that section empty (the page draws skeletons) without stopping the chain', async () => {
    api.route('recommendNovels', (b) => (b.type === 5 ? { status: 0, msg: 'ok', data: { list: [] } } : books(1, 20)));
    const feed = new ChannelFeed(BOY_CHANNEL);
    expect(await feed.load()).toBe(true);
    expect(feed.sectionLists.map((l) => l.length)).toEqual([20, 0, 20, 20]);
    expect(feed.everyoneList).toHaveLength(20);
  });

  it('a failed category request marks it and every later section for retry (not skeletons forever); a retry clears them', async () => {
    api.route('recommendNovels', (b) => (b.type === 20 ? 'http500' : books(1, 20)));
    const feed = new ChannelFeed(BOY_CHANNEL);
    expect(await feed.load()).toBe(false);
    expect([...feed.failed]).toEqual(['type-20', 'type-18', 'everyone']);
    expect(['recommend', 'type-6', 'type-5', 'type-20', 'everyone'].map((n) => feed.showsRetry(n))).toEqual([false, false, false, true, true]);
    api.route('recommendNovels', () => books(1, 20));
    expect(await feed.load()).toBe(true);
    expect(feed.failed.size).toBe(0);
  });

  it('a pull-up answer that arrives after a pull-down reload is dropped, not appended to the new list', async () => {
    const feed = new ChannelFeed(GIRL_CHANNEL);
    await feed.load();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    api.route('everyoneReadNovels', (b) => (b.pageNum === 2 ? held.then(() => everyonePage(b)) : everyonePage(b)));
    const more = feed.loadMore();
    const reload = feed.load();
    // The old pull-up answers only after the reload has put its page 1 in place.
    await reload;
    release();
    expect(await more).toBe('busy');
    expect(feed.everyoneList).toHaveLength(20);
    expect(feed.pageNum).toBe(1);
  });

  it('a failed pull-up keeps the list and the page number', async () => {
    const feed = new ChannelFeed(BOY_CHANNEL);
    await feed.load();
    api.route('everyoneReadNovels', () => 'http500');
    expect(await feed.loadMore()).toBe('failed');
    expect(feed.everyoneList).toHaveLength(20);
    expect(feed.pageNum).toBe(1);
  });
});
