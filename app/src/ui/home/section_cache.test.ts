import { createServer } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, PreferencesStore } from '../../platform/kv_store';
import { NovelListItem } from '../../data/model/novel_list_model';
import { pointApiAt, withReferenceServer } from '../../test_support/reference_server';
import { keptTypeLists, loadTypeLists } from '../classification/classify_logic';
import { BOY_CHANNEL, ChannelFeed } from './channel/channel_feed';
import { RecommendFeed } from './recommend_feed';
import { SECTION_CACHE_MAX_ITEMS, SECTION_CACHE_PREFIX, SectionCache } from './section_cache';

async function memoryStore(initial?: Record<string, string>): Promise<{ store: PreferencesStore; backend: MemoryBackend }> {
  const backend = new MemoryBackend(initial);
  return { store: await PreferencesStore.open(backend), backend };
}

/** An address on 127.0.0.1 where nothing listens: every request fails as with no network. */
async function deadAddress(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

const book = (id: number) => new NovelListItem({ bookid: id, bookname: `书${id}`, intro: '简介' });

describe('SectionCache', () => {
  it('gives back what was kept, as records, with the time it arrived; at most the first page of a list', async () => {
    const { store } = await memoryStore();
    let now = 1000;
    const cache = new SectionCache(() => store, () => now);
    cache.write('a', Array.from({ length: SECTION_CACHE_MAX_ITEMS + 5 }, (_, i) => book(i)));
    const got = cache.read('a', NovelListItem.fromJson);
    expect(got?.at).toBe(1000);
    expect(got?.items).toHaveLength(SECTION_CACHE_MAX_ITEMS);
    expect(got?.items[3]).toBeInstanceOf(NovelListItem);
    expect(got?.items[3].bookname).toBe('书3');
    // The same answer later keeps its first time; a new answer replaces it.
    now = 2000;
    cache.write('a', Array.from({ length: SECTION_CACHE_MAX_ITEMS }, (_, i) => book(i)));
    expect(cache.read('a', NovelListItem.fromJson)?.at).toBe(1000);
    cache.write('a', [book(99)]);
    expect(cache.read('a', NovelListItem.fromJson)).toMatchObject({ at: 2000, items: [{ bookid: 99 }] });
    expect(cache.read('b', NovelListItem.fromJson)).toBeUndefined();
  });

  it.each([
    ['not JSON', 'garbage{'],
    ['no time', '{"items":[]}'],
    ['items not a list', '{"at":1,"items":{}}'],
    ['an item not a record', '{"at":1,"items":[5]}'],
  ])('a damaged stored section (%s) reads as none', async (_what, text) => {
    const { store } = await memoryStore({ [SECTION_CACHE_PREFIX + 'x']: JSON.stringify(text) });
    expect(new SectionCache(() => store).read('x', NovelListItem.fromJson)).toBeUndefined();
  });

  it('without a store (not open yet) keeps nothing and fails nothing', () => {
    const cache = new SectionCache(() => undefined);
    cache.write('a', [book(1)]);
    expect(cache.read('a', NovelListItem.fromJson)).toBeUndefined();
  });
});

describe('the feeds keep their last good answers', () => {
  const server = withReferenceServer('mox-section-cache-');
  beforeEach(() => pointApiAt(server.url));

  it('a recommend feed made after a good load starts with every section; offline it keeps them and says they may be old', async () => {
    const { store, backend } = await memoryStore();
    const first = new RecommendFeed(1, undefined, new SectionCache(() => store));
    expect(first.everyoneList).toEqual([]);
    expect(await first.load()).toBe(true);
    expect(first.showsStale).toBe(false);

    // A new run: the store is read back from what was written.
    const { store: again } = await memoryStore(Object.fromEntries(backend.data));
    pointApiAt(await deadAddress());
    const feed = new RecommendFeed(1, undefined, new SectionCache(() => again));
    const ids = (l: NovelListItem[]) => l.map((b) => b.bookid);
    // Before any request: the books are there.
    expect(ids(feed.highScoreList)).toEqual(ids(first.highScoreList));
    expect(ids(feed.everyoneList)).toEqual(ids(first.everyoneList));
    expect(ids(feed.todayList)).toEqual(ids(first.todayList));
    expect(ids(feed.mustReadList)).toEqual(ids(first.mustReadList));
    expect(feed.banners?.map((b) => b.bgImage)).toEqual(first.banners?.map((b) => b.bgImage));
    expect(feed.everyoneList[0]).toBeInstanceOf(NovelListItem);

    expect(await feed.load()).toBe(false);
    expect(feed.hasFailed).toBe(true);
    expect(feed.showsStale).toBe(true);
    expect(ids(feed.girlHotList)).toEqual(ids(first.girlHotList));
    // A kept section with content never shows the retry state.
    expect(feed.showsRetry('highScore') && feed.highScoreList.length === 0).toBe(false);

    // The network is back: one load refreshes them and the note goes.
    pointApiAt(server.url);
    expect(await feed.load()).toBe(true);
    expect(feed.hasFailed).toBe(false);
    expect(feed.showsStale).toBe(false);
  });

  it('a channel keeps its own sections by channel; the other channel has none of them', async () => {
    const { store } = await memoryStore();
    const cache = new SectionCache(() => store);
    const first = new ChannelFeed(BOY_CHANNEL, undefined, cache);
    expect(await first.load()).toBe(true);
    pointApiAt(await deadAddress());
    const feed = new ChannelFeed(BOY_CHANNEL, undefined, cache);
    expect(feed.recommendList.map((b) => b.bookid)).toEqual(first.recommendList.map((b) => b.bookid));
    expect(feed.sectionLists.map((l) => l.length)).toEqual(first.sectionLists.map((l) => l.length));
    expect(feed.sectionLists[0][0].bookTypeId).toBe(BOY_CHANNEL.sections[0].type);
    expect(await feed.load()).toBe(false);
    expect(feed.showsStale).toBe(true);
    const girls = new ChannelFeed({ gender: 2, sections: [{ title: '现代言情', type: 1 }] }, undefined, cache);
    expect(girls.recommendList).toEqual([]);
    expect(girls.everyoneList).toEqual([]);
  });

  it('the category list of a good answer is there for a run that cannot reach the server', async () => {
    const { store } = await memoryStore();
    const kept = new SectionCache(() => store);
    const got = await loadTypeLists({ boyTypeList: undefined, girlTypeList: undefined }, kept);
    expect(got?.boys.length).toBeGreaterThan(0);
    pointApiAt(await deadAddress());
    expect(await loadTypeLists({ boyTypeList: undefined, girlTypeList: undefined }, kept)).toBeUndefined();
    const back = keptTypeLists(kept);
    expect(back?.boys.map((t) => t.name)).toEqual(got?.boys.map((t) => t.name));
    expect(back?.girls.map((t) => t.id)).toEqual(got?.girls.map((t) => t.id));
  });
});
