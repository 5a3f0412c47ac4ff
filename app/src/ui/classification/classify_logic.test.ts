import { createRootState } from '../../provider/root_state';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppConfig } from '../../config';
import { BookTypeListItem } from '../../data/model/book_type_list_model';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import {
  ALL_SHOWN_TEXT,
  ClassifyViewState,
  classifyStartGender,
  classifySummary,
  loadTypeLists,
  splitTypeList,
  type ClassifyScroller,
} from './classify_logic';
import { pointApiAt, withReferenceServer } from '../../test_support/reference_server';
import { startTestServer, type Reply } from '../../test_support/test_http_server';
import type { TypeListCache } from '../../provider/root_state';

const envelope = (data: unknown, status = 0, msg = 'ok') => JSON.stringify({ status, msg, data, timestamp: Date.now() });

interface Held {
  path: string;
  body: Record<string, unknown>;
  answer(text: string): void;
}

/** A server on 127.0.0.1 that holds every request until the test answers it, so answers can come in any order. */
async function startHoldingServer() {
  const held: Held[] = [];
  const waiters: (() => void)[] = [];
  const server = await startTestServer(
    (req) =>
      new Promise<Reply>((resolve) => {
        held.push({
          path: req.path.replace(/^\/novel-api/, ''),
          body: req.text ? (JSON.parse(req.text) as Record<string, unknown>) : {},
          answer: (t) => resolve({ status: 200, contentType: 'application/json; charset=utf-8', body: t }),
        });
        waiters.splice(0).forEach((w) => w());
      }),
  );
  return {
    base: server.base,
    held,
    /** Waits until `n` requests have come in. */
    async received(n: number) {
      while (held.length < n) await new Promise<void>((r) => waiters.push(r));
    },
    close: () => server.close(),
  };
}

const books = (ids: number[]) => ({ list: ids.map((bookid) => ({ bookid, bookname: `书${bookid}` })) });

describe('channel and summary rules', () => {
  let cleanup: () => void;
  afterEach(() => cleanup?.());

  it.each([
    ['given girls', 2, '1', 2],
    ['given boys over a stored 2', 1, '2', 1],
    ['stored girls', undefined, '2', 2],
    ['stored boys', undefined, '1', 1],
    ['nothing stored', undefined, undefined, 1],
  ] as const)('start channel: %s', async (_name, given, stored, expected) => {
    cleanup = setUpNodePlatform(stored === undefined ? {} : { userGender: stored }).cleanup;
    await SpUtil.getInstance();
    expect(classifyStartGender(createRootState().prefs, given)).toBe(expected);
  });

  it('splits categories by the list gender (0 boys, 1 girls) in server order and drops every other value', () => {
    const list = [
      new BookTypeListItem({ id: 6, gender: 0, name: '玄幻' }),
      new BookTypeListItem({ id: 1, gender: 1, name: '现代言情' }),
      new BookTypeListItem({ id: 30, gender: 2, name: '两栖' }),
      new BookTypeListItem({ id: 31, name: '无性别' }),
      new BookTypeListItem({ id: 5, gender: 0, name: '都市' }),
    ];
    const { boys, girls } = splitTypeList(list);
    expect(boys.map((t) => t.id)).toEqual([6, 5]);
    expect(girls.map((t) => t.id)).toEqual([1]);
  });

  const cat = new BookTypeListItem({ id: 6, gender: 1, name: '玄幻' });
  const all = new BookTypeListItem({ gender: 1, name: '全部' });
  it.each([
    ['nothing set', all, undefined, undefined, '全部'],
    ['only a ranking', all, undefined, 1, '最高评分'],
    ['only a length', all, 2, undefined, '50万字以上'],
    ['a category only', cat, undefined, undefined, '玄幻'],
    ['all three, category then length then ranking', cat, 0, 2, '玄幻 · 20万字以下 · 最高热搜'],
    ['length and ranking without category', all, 1, 0, '20-50万字 · 最高人气'],
  ] as const)('summary: %s', (_name, selected, numberType, rankType, text) => {
    expect(classifySummary(selected, numberType, rankType)).toBe(text);
  });

  it('selects the initial category of the list, or "全部" when it is not there', () => {
    const cats = [new BookTypeListItem({ id: 6, gender: 0, name: '玄幻' }), new BookTypeListItem({ id: 20, gender: 0, name: '仙侠' })];
    const v = new ClassifyViewState(1, cats, 20);
    expect(v.selected).toBe(cats[1]);
    expect(v.categoryRow.map((c) => c.name)).toEqual(['全部', '玄幻', '仙侠']);
    const w = new ClassifyViewState(1, cats, 2);
    expect(w.selected).toBe(w.allEntry);
    expect(w.allEntry.id).toBeUndefined();
    expect(w.allEntry.gender).toBe(1);
    expect(w.query(1)).toEqual({ gender: 1, numberType: null, pageNum: 1, pageSize: 20, rankType: null, type: null });
  });
});

/** A device with its store open, no category cached, no toast shown, and its client pointed at `base`. */
async function freshDevice(base: string): Promise<{ cache: TypeListCache; cleanup: () => void }> {
  const { cleanup } = setUpNodePlatform();
  await SpUtil.getInstance();
  pointApiAt(base);
  clearRecentToasts();
  return { cache: { boyTypeList: undefined, girlTypeList: undefined }, cleanup };
}

describe('against the reference server', () => {
  const server = withReferenceServer('mox-classify-');
  let cleanup: () => void;
  let cache: TypeListCache;
  beforeEach(async () => {
    ({ cache, cleanup } = await freshDevice(server.url));
  });
  afterEach(() => cleanup());

  it('loads both channels of categories once and keeps them for the run', async () => {
    const t = await loadTypeLists(cache);
    expect(t?.boys.map((c) => c.name)).toEqual(['玄幻', '都市', '仙侠', '游戏', '历史', '科幻', '武侠']);
    expect(t?.girls.map((c) => c.id)).toEqual([1, 2, 3, 4, 7, 13, 14]);
    expect(cache.boyTypeList).toBe(t?.boys);
    expect(cache.girlTypeList).toBe(t?.girls);
    // Pointing the client at a dead address proves the second call never asks.
    pointApiAt('http://127.0.0.1:1');
    const again = await loadTypeLists(cache);
    expect(again?.boys).toBe(t?.boys);
  });

  it('each filter narrows the results the way its label says', async () => {
    const v = new ClassifyViewState(1, (await loadTypeLists(cache))!.boys);
    await v.loadFirst();
    expect(v.list).toHaveLength(20);
    expect(v.list!.every((b) => b.gender === 1)).toBe(true);

    await v.selectCategory(v.categories.find((c) => c.id === 20)!);
    expect(v.list!.length).toBeGreaterThan(0);
    expect(v.list!.every((b) => b.bookTypeId === 20)).toBe(true);

    await v.selectCategory(v.allEntry);
    await v.selectNumber(0);
    expect(v.list!.every((b) => (b.words ?? 0) < 200_000)).toBe(true);
    await v.selectNumber(2);
    expect(v.list!.every((b) => (b.words ?? 0) > 500_000)).toBe(true);

    await v.selectNumber(undefined);
    await v.selectRank(1);
    const scores = v.list!.map((b) => b.score ?? 0);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(v.summary).toBe('最高评分');
  });

  it('pages to the end: an empty page says "已显示全部" and keeps the page number, and the next pull-up asks for that page again', async () => {
    const v = new ClassifyViewState(2, (await loadTypeLists(cache))!.girls);
    await v.loadFirst();
    // The demo catalogue has 80 girls' books.
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await v.loadNext());
    expect(results).toEqual(['loaded', 'loaded', 'loaded', 'empty']);
    expect(v.list).toHaveLength(80);
    expect(new Set(v.list!.map((b) => b.bookid)).size).toBe(80);
    expect(v.pageNum).toBe(4);
    expect(recentToasts()).toEqual([ALL_SHOWN_TEXT]);
    expect(await v.loadNext()).toBe('empty');
    expect(v.pageNum).toBe(4);
    expect(recentToasts()).toEqual([ALL_SHOWN_TEXT, ALL_SHOWN_TEXT]);

    // A filter tap goes back to page 1 of the new query.
    await v.selectRank(0);
    expect(v.pageNum).toBe(1);
    expect(v.list).toHaveLength(20);
  });

  it('scrolls back to the top before asking for a new first page, only when scrolled past 130 with rows shown', async () => {
    const order: string[] = [];
    let offset = 131;
    const scroller: ClassifyScroller = {
      offset: () => offset,
      animateToTop: async (ms) => {
        order.push(`top ${ms}`);
        offset = 0;
      },
    };
    const v = new ClassifyViewState(1, (await loadTypeLists(cache))!.boys);
    v.scroller = scroller;
    v.addListener(() => order.push(`redraw ${v.list?.length ?? '-'}`));
    await v.loadFirst(); // no rows yet: no scrolling
    expect(order).toEqual(['redraw 20']);
    order.length = 0;
    offset = 131;
    await v.selectNumber(0);
    expect(order[0]).toBe('redraw 20'); // the label turns selected at once
    expect(order[1]).toBe('top 300');
    order.length = 0;
    offset = 130;
    await v.selectNumber(1);
    expect(order.some((o) => o.startsWith('top'))).toBe(false);
  });
});

describe('against a scripted server', () => {
  let srv: Awaited<ReturnType<typeof startHoldingServer>>;
  let cleanup: () => void;
  let cache: TypeListCache;

  beforeEach(async () => {
    srv = await startHoldingServer();
    ({ cache, cleanup } = await freshDevice(srv.base));
  });
  afterEach(async () => {
    await srv.close();
    cleanup();
    setAppConfig({ apiBase: undefined });
  });

  it.each([
    ['a refused request', envelope(null, 2, '服务器繁忙')],
    ['an empty list', envelope({ list: [] })],
    ['no data', envelope(null)],
  ])('%s leaves both channels empty and the cache unset, so the next page asks again', async (_name, first) => {
    const p = loadTypeLists(cache);
    await srv.received(1);
    expect(srv.held[0].path).toBe('/novelBookeType/bookTypeList');
    expect(srv.held[0].body).toEqual({});
    srv.held[0].answer(first);
    expect(await p).toBeUndefined();
    expect(cache.boyTypeList).toBeUndefined();
    expect(cache.girlTypeList).toBeUndefined();

    const q = loadTypeLists(cache);
    await srv.received(2);
    srv.held[1].answer(envelope({ list: [{ id: 6, gender: 0, name: '玄幻' }, { id: 9, gender: 5, name: '怪' }] }));
    const t = await q;
    expect(t?.boys.map((c) => c.id)).toEqual([6]);
    expect(t?.girls).toEqual([]);
    expect(cache.girlTypeList).toEqual([]);
  });

  it('sends every filter, absent ones as JSON null, in the order the fields are listed', async () => {
    const cats = [new BookTypeListItem({ id: 6, gender: 0, name: '玄幻' })];
    const v = new ClassifyViewState(1, cats, 6);
    const logs: string[] = [];
    const log = console.log;
    console.log = (...a: unknown[]) => logs.push(a.map(String).join(' '));
    try {
      const p = v.loadFirst();
      await srv.received(1);
      const raw = JSON.stringify(srv.held[0].body);
      expect(srv.held[0].path).toBe('/novelBookeType/novelList');
      expect(raw).toBe('{"gender":1,"numberType":null,"pageNum":1,"pageSize":20,"rankType":null,"type":6}');
      srv.held[0].answer(envelope(books([1, 2])));
      await p;
    } finally {
      console.log = log;
    }
    expect(logs).toContain('分类{"gender":1,"numberType":null,"pageNum":1,"pageSize":20,"rankType":null,"type":6}');

    const q = v.selectRank(2);
    await srv.received(2);
    expect(srv.held[1].body).toEqual({ gender: 1, numberType: null, pageNum: 1, pageSize: 20, rankType: 2, type: 6 });
    srv.held[1].answer(envelope(books([3])));
    await q;
    const r = v.loadNext();
    await srv.received(3);
    expect(srv.held[2].body).toEqual({ gender: 1, numberType: null, pageNum: 2, pageSize: 20, rankType: 2, type: 6 });
    srv.held[2].answer(envelope(books([4])));
    expect(await r).toBe('loaded');
    expect(v.list!.map((b) => b.bookid)).toEqual([3, 4]);
    expect(v.pageNum).toBe(2);
  });

  it('a failed request keeps the results on screen and the page number', async () => {
    const v = new ClassifyViewState(2, [new BookTypeListItem({ id: 1, gender: 1, name: '现代言情' })]);
    const p = v.loadFirst();
    await srv.received(1);
    srv.held[0].answer(envelope(books([1, 2])));
    await p;
    const next = v.loadNext();
    await srv.received(2);
    srv.held[1].answer(envelope(null, 2, '请求参数错误'));
    expect(await next).toBe('failed');
    const first = v.selectNumber(1);
    await srv.received(3);
    srv.held[2].answer('not json');
    expect(await first).toBe(false);
    expect(v.list!.map((b) => b.bookid)).toEqual([1, 2]);
    expect(v.pageNum).toBe(1);
    expect(recentToasts()).toEqual([]);
  });

  it('only the newest query counts: older answers that arrive late are dropped', async () => {
    const v = new ClassifyViewState(1, [new BookTypeListItem({ id: 6, gender: 0, name: '玄幻' })]);
    const a = v.loadFirst();
    await srv.received(1);
    srv.held[0].answer(envelope(books([1])));
    await a;

    // A pull-up is under way when a filter is tapped twice; the answers come back in reverse.
    const next = v.loadNext();
    await srv.received(2);
    const tap1 = v.selectRank(0);
    await srv.received(3);
    const tap2 = v.selectRank(1);
    await srv.received(4);
    srv.held[3].answer(envelope(books([40, 41])));
    await tap2;
    srv.held[2].answer(envelope(books([30])));
    await tap1;
    srv.held[1].answer(envelope(books([20])));
    await next;
    expect(v.list!.map((b) => b.bookid)).toEqual([40, 41]);
    expect(v.pageNum).toBe(1);
    expect(v.rankType).toBe(1);
  });

  it('does not page before the first answer or while a first page loads', async () => {
    const v = new ClassifyViewState(1, []);
    expect(await v.loadNext()).toBe('busy');
    const p = v.loadFirst();
    await srv.received(1);
    expect(await v.loadNext()).toBe('busy');
    srv.held[0].answer(envelope(books([])));
    await p;
    expect(v.list).toEqual([]);
    expect(srv.held).toHaveLength(1);
  });
});
