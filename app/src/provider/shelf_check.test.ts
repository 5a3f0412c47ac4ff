/*
 * Runs the shelf check against a reference server and looks at two results: which books end up
 * marked gone, and which IDs were asked about, in order. The real book call is wrapped so that
 * each ID is logged before the request goes out, which records failed requests too. Time comes
 * from a variable the tests move by hand, and each test gets a new `ShelfCheck`, whose record of
 * checked books starts empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getHighScoreNovels, getNovelInfo } from '../data/net/novel_method';
import { NovelListItem } from '../data/model/novel_list_model';
import { MemoryBackend, PreferencesStore } from '../platform/kv_store';
import { pointApiAt, withReferenceServer } from '../test_support/reference_server';
import { closedPort } from '../test_support/test_http_server';
import { GoneBooks } from './gone_books';
import { SHELF_CHECK_INTERVAL_MS, ShelfCheck } from './shelf_check';

describe('the shelf checks its books with the server by itself', () => {
  const server = withReferenceServer('mox-shelf-check-');
  let gone: GoneBooks;
  let asked: number[];
  let clock: number;
  let check: ShelfCheck;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    pointApiAt(server.url);
    const store = await PreferencesStore.open(new MemoryBackend());
    gone = new GoneBooks(() => store);
    asked = [];
    clock = 1_000_000;
    check = new ShelfCheck(
      (b) => {
        asked.push(b.bookid);
        return getNovelInfo(b);
      },
      gone,
      () => clock,
    );
  });

  it('marks a book the catalogue no longer has, clears the mark of one it has, and asks again only after a while', async () => {
    const known = (await getHighScoreNovels({ pageNum: 1, pageSize: 1 })).list![0];
    const unknown = new NovelListItem({ bookid: 987_654, bookname: '已下架', bookSource: known.bookSource });
    // Marked beforehand so that the server's answer has a mark to clear.
    gone.mark(known.bookid);
    await check.check([known, unknown]);
    expect(gone.has(unknown.bookid)).toBe(true);
    expect(gone.has(known.bookid)).toBe(false);
    expect(asked).toEqual([known.bookid, unknown.bookid]);

    // shown again soon: nothing asked; after the interval: both again
    await check.check([known, unknown]);
    expect(asked).toHaveLength(2);
    // Exactly one interval is enough: a book is skipped only while the elapsed time is strictly
    // less.
    clock += SHELF_CHECK_INTERVAL_MS;
    await check.check([known, unknown]);
    expect(asked).toHaveLength(4);
  });

  it('without the network nothing is marked and the round ends at the first book; the next showing asks again', async () => {
    const books = [new NovelListItem({ bookid: 987_654, bookSource: 1 }), new NovelListItem({ bookid: 987_655, bookSource: 1 })];
    pointApiAt(`http://127.0.0.1:${await closedPort()}`);
    await check.check(books);
    // A failure other than a refusal returns before the book's check time is stored, so the second
    // book is never reached.
    expect(asked).toEqual([987_654]);
    expect(gone.has(987_654)).toBe(false);
    pointApiAt(server.url);
    await check.check(books);
    // The clock has not moved, so asking about 987654 again shows that the failed attempt did not
    // count as a check.
    expect(asked).toEqual([987_654, 987_654, 987_655]);
    expect([gone.has(987_654), gone.has(987_655)]).toEqual([true, true]);
  });
});
