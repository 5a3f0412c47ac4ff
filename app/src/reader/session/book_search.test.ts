/*
 * Runs the in-book search against a chapter database opened anew before each test, and checks
 * which hits come back, in what order and with what context. The tests store a book through
 * `store`, then search it through `all`, `searchBook` or a `BookSearcher`; `beforeEach` has to
 * open `db` before either helper works. The last group needs no stored rows and calls
 * `searchForms` and `hitsIn` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { loadChineseScript, queryForms as scriptForms } from '../../utils/chinese_script';
import { BookSearcher, databaseTextSource, hitsIn, searchBook, searchForms, type ChapterTextSource, type SearchHit } from './book_search';

let db: BookChapterModelProvider;
let cleanup: () => void;

beforeEach(async () => {
  const p = setUpNodePlatform();
  cleanup = p.cleanup;
  db = new BookChapterModelProvider();
  await db.open(join(p.dbDir, dbFileName));
});
afterEach(() => cleanup());

/** Stores a book: one row per text (the empty text is a chapter not downloaded). */
async function store(bookId: number, texts: string[], firstId = bookId * 10_000): Promise<void> {
  // The array index becomes the chapter order, so the orders expected below are positions in
  // `texts`, while names count from 1: order 1 is 第2章. Ids start at `bookId * 10_000` to keep
  // books apart.
  await db.writeChapters(texts.map((content, i) => new ChaperListItem({ bookId, chapterId: firstId + i, chapterOrder: i, chaptername: `第${i + 1}章`, bookSource: 1, content })));
}

async function all(bookId: number, q: string, source: ChapterTextSource = databaseTextSource(db)): Promise<SearchHit[]> {
  const out: SearchHit[] = [];
  await searchBook(source, bookId, q, { onHits: (h) => out.push(...h) });
  return out;
}

describe('searchBook over the chapter database', () => {
  it.each([
    ['a.b', 'a.b'],
    ['.*', '.*'],
    ['100%', '100%'],
    ['_x_', '_x_'],
    ["'); drop table bookChapterModel; --", "'); drop table bookChapterModel; --"],
    ['(第', '(第'],
    ['\\d', '\\d'],
  ])('matches %j literally', async (q, match) => {
    // Chapter 0 holds near misses: `axb` would match `a.b` read as a regular expression. Chapter 1
    // holds each query verbatim, so a literal search reports order 1 alone.
    await store(1, ['axb a%b 100 _y_ 第 d', `x a.b .* 100% _x_ '); drop table bookChapterModel; -- (第 \\d y`]);
    const hits = await all(1, q);
    expect(hits.map((h) => [h.chapterOrder, h.match])).toEqual([[1, match]]);
    // the table is still there
    expect(await db.getBookChapterByBookId(1)).toHaveLength(2);
  });

  it('shows each hit with its context, line breaks folded, and its place in the stored text', async () => {
    const text = '　　他抬起头。\r\n\r\n　　“师兄，我们真的要进去吗？”\r\n\r\n　　少女低声问道。';
    await store(2, ['', text, '没有']);
    const [hit, ...rest] = await all(2, '师兄');
    expect(rest).toEqual([]);
    expect(hit).toMatchObject({ chapterOrder: 1, chapterName: '第2章', match: '师兄', length: 2 });
    // `offset` counts in the stored text, before any folding, so slicing that text must give the
    // match back.
    expect(text.slice(hit.offset, hit.offset + hit.length)).toBe('师兄');
    // The 12 characters before the hit begin at 他; the two line breaks and two ideographic spaces
    // among them fold into one space.
    expect(hit.before).toBe('他抬起头。 “');
    expect(hit.after).toBe('，我们真的要进去吗？” 少女低声问道。');
    // a query that itself runs over a line break is matched as it is stored
    expect((await all(2, '吗？”\r\n')).map((h) => h.chapterOrder)).toEqual([1]);
  });

  it('hands the hits over in book order, the first ones before the rest of the book is read', async () => {
    const texts = Array.from({ length: 200 }, (_, i) => (i % 3 === 0 ? `第${i}段，灯火。又见灯火。` : '风声。'));
    await store(3, texts);
    const base = databaseTextSource(db);
    let readUpTo = 0;
    const source: ChapterTextSource = {
      orderLimit: (b) => base.orderLimit(b),
      chaptersWith: (b, from, to, forms) => {
        // Records the range when it is requested, not when its rows arrive, so read-ahead counts
        // too.
        readUpTo = Math.max(readUpTo, to);
        return base.chaptersWith(b, from, to, forms);
      },
    };
    const calls: SearchHit[][] = [];
    let readAtFirst = -1;
    const summary = await searchBook(source, 3, '灯火', {
      onHits: (h) => {
        if (calls.length === 0) readAtFirst = readUpTo;
        calls.push(h);
      },
    });
    const flat = calls.flat();
    // Orders 0, 3, … 198 make 67 chapters with two hits each: 134, below the default limit of 300.
    expect(summary).toEqual({ hits: 2 * 67, truncated: false });
    expect(flat.map((h) => [h.chapterOrder, h.offset])).toEqual(
      texts.flatMap((t, i) => (i % 3 === 0 ? [[i, t.indexOf('灯火')], [i, t.lastIndexOf('灯火')]] : [])),
    );
    expect(calls.length).toBeGreaterThan(1);
    // The first range ends at 16, and the next, up to 48, is requested before scanning starts, so
    // 48 is the value seen here.
    expect(readAtFirst).toBeLessThan(100);
  });

  it('uses the query forms it is given, skips chapters without text and doubled rows, and stops at the hit limit', async () => {
    await store(4, ['开头', '後来', '后来', '', '后来又后来']);
    // the same table of contents stored a second time
    await db.writeChapters([new ChaperListItem({ bookId: 4, chapterId: 99_999, chapterOrder: 2, chaptername: '第3章', bookSource: 1, content: '后来' })]);
    const forms = (q: string) => [q, q.replace('后', '後')];
    const hits: SearchHit[] = [];
    await searchBook(databaseTextSource(db), 4, '  后来 ', { forms, onHits: (h) => hits.push(...h) });
    expect(hits.map((h) => [h.chapterOrder, h.match])).toEqual([
      [1, '後来'],
      [2, '后来'],
      [4, '后来'],
      [4, '后来'],
    ]);
    const cut: SearchHit[] = [];
    // With the default form, order 2 gives one hit, which leaves `hitsIn` a limit of 1 for order
    // 4; its second occurrence is cut off.
    expect(await searchBook(databaseTextSource(db), 4, '后来', { maxHits: 2, onHits: (h) => cut.push(...h) })).toEqual({ hits: 2, truncated: true });
    expect(cut).toHaveLength(2);
    // A blank query trims to no forms and returns before the source is asked.
    expect(await all(4, '   ')).toEqual([]);
    expect(await all(5, '后来')).toEqual([]);
  });

  it('with the two-script forms, a traditional query finds the simplified text and a simplified one the traditional', async () => {
    await loadChineseScript();
    await store(6, ['她的头发很长。', '這套軟體的發展', '没有']);
    const found = async (q: string) => {
      const hits: SearchHit[] = [];
      await searchBook(databaseTextSource(db), 6, q, { forms: scriptForms, onHits: (h) => hits.push(...h) });
      return hits.map((h) => [h.chapterOrder, h.match]);
    };
    expect(await found('頭髮')).toEqual([[0, '头发']]);
    expect(await found('头发')).toEqual([[0, '头发']]);
    expect(await found('发展')).toEqual([[1, '發展']]);
    // The match is the stored spelling, not the query. This pair differs in wording as well:
    // converting character by character would give 軟件.
    expect(await found('软件')).toEqual([[1, '軟體']]);
  });

  it('cancels a search when a new query comes: its hits stop at once', async () => {
    await store(6, Array.from({ length: 600 }, () => '山'.repeat(400) + '旧词' + '水'.repeat(400) + '新词'));
    const searcher = new BookSearcher(databaseTextSource(db), 6);
    const seen: string[] = [];
    let second: Promise<unknown> | undefined;
    const first = searcher.search(
      '旧词',
      (h) => {
        seen.push(...h.map((x) => x.match));
        // Starting the second search inside the first one's callback aborts the first while it is
        // still handing over hits. `??=` keeps later calls from starting another.
        second ??= searcher.search('新词', (n) => seen.push(...n.map((x) => x.match)));
      },
      { sliceMs: 0 },
    );
    expect(await first).toBeUndefined();
    // Each of the 600 chapters holds 新词 once, so the default limit stops the second search
    // halfway.
    expect(await second).toEqual({ hits: 300, truncated: true });
    const firstNew = seen.indexOf('新词');
    expect(firstNew).toBeGreaterThan(0);
    expect(seen.slice(firstNew).every((m) => m === '新词')).toBe(true);
    expect(seen.filter((m) => m === '旧词').length).toBeLessThan(300);
  });
});

describe('searchForms and hitsIn', () => {
  it('trims, drops empty and repeated forms, keeps surrogate pairs whole', () => {
    expect(searchForms(' 山 ', (q) => [q, '', q, '巒'])).toEqual(['山', '巒']);
    // The cut counts code points: 50 emoji are 100 UTF-16 units, and a cut at 50 units would keep
    // only 25.
    expect(searchForms('😀'.repeat(60))).toEqual(['😀'.repeat(50)]);
  });

  it('shows overlapping hits of two forms once, the longer one', () => {
    // Both forms start at offset 1. The shorter is listed first, so its length must be replaced by
    // the longer one's.
    const hits = hitsIn({ chapterOrder: 0, chapterName: '', content: '前后来了' }, ['后', '后来']);
    expect(hits.map((h) => h.match)).toEqual(['后来']);
  });
});
