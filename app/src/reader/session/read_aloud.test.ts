/*
 * Checks reading aloud from the bottom up: text cut into sentences, sentences mapped onto laid-out
 * pages, voice and speed choice, and then the controller on a real reader session. The session
 * tests go through `open`, which fills a database and a shelf with three chapters and joins
 * session, recording engine and fake clock. A test then plays the engine's part: it finishes
 * utterances or reports boundaries, lets the awaits run with `settle`, and looks at what was
 * spoken, which page is shown and which toasts came. The last test replaces the session with a
 * small stub host.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../application';
import { SettingManager, SETTING_KEY } from '../../data/manager/setting_manager';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { getPreferencesInstance } from '../../platform/preferences';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { BookShelfProvider } from '../../provider/book_shelf_provider';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { RecordingSpeechEngine, voice } from '../../test_support/recording_speech';
import { SpUtil } from '../../utils/sp_util';
import { BookUtil } from '../engine/book_util';
import { makeChapter } from '../engine/fixtures/web_novel_text';
import { PageInfo, PageType } from '../engine/page_info';
import { chapterSentences, highlightBoxes, isTextPage, splitSentences, type Sentence } from './read_aloud_sentences';
import { chineseVoices, rateOf, voiceSettingsOf } from './read_aloud_voice';
import type { Clock } from './read_aloud_sleep';
import { ReadAloud, TOAST_NO_CHINESE_VOICE, TOAST_SLEEP_ENDED, type ReadAloudHost } from './read_aloud';
import { readerAloudHost } from './read_aloud_host';
import { ReaderSession } from './reader_session';
import { appReaderParts } from '../../test_support/static_reader_parts';
import { FixedTextMeasurer } from '../engine/text_measurer';

/**
 * The splitter answers start and end offsets; slicing the text with them shows lost or doubled
 * characters as well as wrong cuts.
 */
const parts = (text: string) => splitSentences(text).map(([s, e]) => text.slice(s, e));

describe('sentence splitting', () => {
  // Closing quotes and repeated end marks stay with the sentence before them, a semicolon cuts
  // too, and a bracket does not. Text after the last mark is still a sentence, while blank text
  // gives none. The space after a Latin mark goes to the next piece, so that no offset is skipped.
  it.each([
    ['他说：“我们走吧。”她点点头。', ['他说：“我们走吧。”', '她点点头。']],
    ['“走吧！”他说。', ['“走吧！”', '他说。']],
    ['真的吗？！不会吧……那好。', ['真的吗？！', '不会吧……', '那好。']],
    ['「好。」『嗯！』末尾没有句号', ['「好。」', '『嗯！』', '末尾没有句号']],
    ['他想：这样也好；可是（心里）还是不安。', ['他想：这样也好；', '可是（心里）还是不安。']],
    ['OK! Fine? yes.', ['OK!', ' Fine?', ' yes.']],
    ['　　', []],
  ])('%s', (text, expected) => {
    expect(parts(text)).toEqual(expected);
  });

  // The text has 162 characters and its single full stop at the end. The comma is at index 130, so
  // the pieces are 0 to 131 and 131 to 162, the comma staying with the first.
  it('cuts a very long sentence after a comma, and the pieces still cover it', () => {
    const text = '天'.repeat(130) + '，' + '地'.repeat(30) + '。';
    expect(parts(text)).toEqual(['天'.repeat(130) + '，', '地'.repeat(30) + '。']);
  });
});

// With the fixed measurer at 10 px every Chinese character is 10 wide and a line box is 16 high.
const W = 100;
/**
 * At most four line boxes of 16 fit into 70, even before spacings, so short texts already run over
 * several pages.
 */
const H = 70;
const S = 10;

/**
 * The placeholders at both ends make list indexes equal to page-view indexes: the first text page
 * is 1, not 0.
 */
async function pagesOf(text: string, name: string, order = 0): Promise<PageInfo[]> {
  const pages = await new BookUtil(new FixedTextMeasurer()).initPage(text, W, H, S, order, name);
  return [new PageInfo({ type: PageType.LOAD }), ...pages, new PageInfo({ type: PageType.LOAD })];
}

/** The drawn text of a sentence's pieces, joined: must be the sentence itself. */
function drawnText(pages: PageInfo[], s: Sentence): string {
  // Each piece names a page, a line and a range within that line's text, so a wrong offset in any
  // of them changes the joined result.
  return s.parts.map((p) => pages[p.page].lines[p.line].text.slice(p.start, p.end)).join('');
}

describe('sentences on the pages', () => {
  it('joins paragraphs across lines and pages again and maps every sentence onto the line pieces that draw it', async () => {
    const para1 = '第一句话很长很长很长很长很长。第二句，“引号里的话！”';
    const para2 = '新的段落开始了。';
    const pages = await pagesOf(`${para1}\n${para2}\n`, '第一章 开始');
    const sentences = chapterSentences(pages, 1);
    expect(sentences.map((s) => s.text)).toEqual(['第一章 开始', '第一句话很长很长很长很长很长。', '第二句，“引号里的话！”', '新的段落开始了。']);
    for (const s of sentences) expect(drawnText(pages, s)).toBe(s.text);
    // the text runs over more than one page, and some sentence is drawn on two
    expect(pages.filter(isTextPage).length).toBeGreaterThan(1);
    // A set of page numbers with two members means that the pieces of one sentence lie on two
    // pages, the case in which the page must turn in mid-sentence.
    expect(sentences.some((s) => new Set(s.parts.map((p) => p.page)).size === 2)).toBe(true);
  });

  it('starts at the first line of the page asked for, skipping placeholders and advertisement pages', async () => {
    const text = makeChapter(3, 600);
    const pages = await pagesOf(text, '第三章');
    // This page goes in before the closing placeholder. Its type is COMMON, not LOAD, so a check
    // for placeholders alone would let it through.
    pages.splice(pages.length - 1, 0, new PageInfo({ type: PageType.COMMON, nativeAdPage: { name: 'NativeAdPage', adKey: 'k' } }));
    const from = 3;
    const sentences = chapterSentences(pages, from);
    // Pieces keep the index in the whole list, 3 here, and are not counted from the starting page.
    // The controller hands that number straight to the page view.
    expect(sentences[0].parts[0]).toMatchObject({ page: from, line: 0, start: 0 });
    expect(sentences.every((s) => s.parts.every((p) => p.page >= from && isTextPage(pages[p.page])))).toBe(true);
  });

  it('marks a sentence over its line boxes: stacked heights and spacings, indent and the width of the text before it', async () => {
    const pages = await pagesOf('一二三四五。六七。\n', '题');
    const page = pages[1];
    // heading "题" (12 px, 20 high, 24 below), then the paragraph: indent 20, 8 characters on the first line
    const [, , second] = chapterSentences(pages, 1);
    expect(second.text).toBe('六七。');
    const m = new FixedTextMeasurer();
    // the page holds the heading (20 high, 24 below) and one line of 7 characters; "七。" goes on to the next page
    const top = page.lines[0].height + page.lines[0].spacing;
    expect(page.lines.map((l) => l.text)).toEqual(['题', '一二三四五。六']);
    // Before 六 stand the indent of 20 and six characters, the full stop included, so the box
    // begins at 20 + 60 = 80. One character of 10 then fills the line up to the width of 100.
    expect(highlightBoxes(page, 1, second, m)).toEqual([{ top, left: 20 + 6 * 10, width: 10, height: 16 }]);
    // The rest of the sentence opens the next page: no indent, nothing above it, and two
    // characters of 10 make the width 20.
    expect(highlightBoxes(pages[2], 2, second, m)).toEqual([{ top: 0, left: 0, width: 20, height: 16 }]);
    expect(highlightBoxes(pages[2], 2, undefined, m)).toEqual([]);
  });
});

describe('voices and speeds', () => {
  it('puts mainland voices first, the default among them first', () => {
    const v = chineseVoices([voice('en-US', 'Alex', true), voice('zh-TW', 'Mei-Jia'), voice('zh-CN', 'Ting-Ting'), voice('zh-CN', 'Li-Mu', true), voice('yue-HK', 'Sin-Ji')]);
    // The English voice is dropped although it is the device's default. The order matters beyond
    // display, because `setVoice` stores an index into this list.
    expect(v.map((x) => x.name)).toEqual(['Li-Mu', 'Ting-Ting', 'Mei-Jia', 'Sin-Ji']);
  });

  it.each([
    [0, 0.5],
    [5, 1.0],
    [10, 1.5],
    [15, 2.0],
  ])('speed %i is rate %f', (speed, rate) => {
    // The rows lie on 0.5 + speed / 10, so speed 5 gives the normal rate 1.0. The comparison
    // allows for floating-point rounding.
    expect(rateOf(speed)).toBeCloseTo(rate, 10);
  });
});

/** A clock whose time moves only when the test says so. */
class FakeClock implements Clock {
  t = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.t + ms, fn, id });
    return id;
  };
  clearTimeout = (h: unknown) => {
    this.timers = this.timers.filter((x) => x.id !== h);
  };
  /**
   * Time moves first, then the due timers leave the list before their callbacks run. A timer set
   * inside a callback therefore waits for a later `advance`, even when its time has already come.
   */
  advance(ms: number) {
    this.t += ms;
    const due = this.timers.filter((x) => x.at <= this.t);
    this.timers = this.timers.filter((x) => x.at > this.t);
    for (const d of due) d.fn();
  }
}

/**
 * A real timer of 0 ms fires after the promise callbacks already queued, so one call lets the
 * pending awaits take a step. It would hang under fake timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** Lets the reader's chapter loads and the controller's awaits run. */
async function settle(times = 20) {
  // One await may queue the next, and a chapter load has a chain of them, so several rounds are
  // needed.
  for (let i = 0; i < times; i++) await flush();
}

describe('reading aloud a stored book', () => {
  const BOOK_ID = 7001;
  const CHAPTERS = [makeChapter(21, 500), makeChapter(22, 400), makeChapter(23, 300)];
  const NAMES = ['第一章 出发', '第二章 山路', '第三章 归来'];
  let cleanup: () => void;
  let db: BookChapterModelProvider;
  let helper: ReaderSession;
  let engine: RecordingSpeechEngine;
  let clock: FakeClock;
  let toasts: string[];
  let logs: string[];
  let aloud: ReadAloud;
  let fetched: number;

  /** The table of contents the shelf holds (read from the database, texts included). */
  let listRows: ChaperListItem[] = [];
  // `stored` reaches the platform before the settings are initialised, which lets a test begin
  // with chosen stored settings. The session is opened last but for the controller's own parts, as
  // it needs the database and the shelf filled.
  async function open(stored?: Record<string, string>) {
    ({ cleanup } = setUpNodePlatform(stored));
    await SpUtil.getInstance();
    Application.sharedPreferences = await getPreferencesInstance();
    await SettingManager.instance.init();
    const dbDir = (await import('node:os')).tmpdir();
    db = new BookChapterModelProvider();
    // A new temporary directory for each call keeps one test's rows out of the next one's
    // database.
    await db.open(join((await import('node:fs')).mkdtempSync(join(dbDir, 'aloud-')), dbFileName));
    const rows = CHAPTERS.map((c, i) => new ChaperListItem({ bookId: BOOK_ID, chapterId: 500 + i, chaptername: NAMES[i], bookSource: 1, content: c, chapterOrder: i }));
    await db.insertTableOfContents(BOOK_ID, rows);
    const shelf = new BookShelfProvider();
    shelf.init();
    shelf.addItem(NovelListItem.fromJson({ bookid: BOOK_ID, bookname: '测试书', chaptercount: CHAPTERS.length, bookSource: 1 }));
    shelf.saveChaperList(rows);
    listRows = rows;
    fetched = 0;
    // Offline: the chapters come from the database only.
    helper = new ReaderSession(BOOK_ID, {
      ...appReaderParts(),
      db: () => db,
      shelf: () => shelf,
      online: () => false,
      // Counts the attempts and then fails. A count of 0 shows that stored texts were enough, a
      // higher one that a load was tried.
      fetchChapter: () => {
        fetched++;
        return Promise.reject(new Error('offline'));
      },
    }, new FixedTextMeasurer());
    await helper.open(0);
    engine = new RecordingSpeechEngine([voice('en-US', 'Alex', true), voice('zh-CN', 'Ting-Ting')]);
    clock = new FakeClock();
    toasts = [];
    const host = readerAloudHost(helper, {
      // the page view reports the page it moved to, as the reader's page view does
      showPage: (p) => helper.changePage(p),
      toast: (t) => toasts.push(t),
    });
    aloud = new ReadAloud({ engine, host, settings: voiceSettingsOf(SettingManager.instance), clock });
  }

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  });
  // The reading ends first, so that it asks for no further chapter while the session comes to
  // rest; the platform is taken down last. The optional calls cover a test that failed before
  // `open` had set everything up.
  afterEach(async () => {
    aloud?.dispose();
    await helper?.whenIdle();
    vi.restoreAllMocks();
    cleanup?.();
  });

  // Asked anew at each use, because the list is replaced when another chapter opens or the text is
  // laid out again.
  const pages = () => helper.chapterInfo!.pageInfos;

  /** Finishes utterances until the reading has moved to another chapter or `max` were finished. */
  async function readUntil(done: () => boolean, { boundaries = false, max = 400 } = {}) {
    // A round that just waits counts towards `max` too. A reading that stalls thus leaves the loop
    // and fails in the caller's expectations instead of hanging.
    for (let i = 0; i < max && !done(); i++) {
      // Nothing is spoken while the next chapter loads; there is no utterance to finish then, so
      // the load gets time instead.
      if (!engine.speaking) {
        await settle(5);
        continue;
      }
      // an engine that reports where it is: at the start of every piece of the sentence
      if (boundaries) for (const p of aloud.sentence?.parts ?? []) engine.boundary(p.at);
      engine.finish();
      await settle(2);
    }
  }

  it('starts at the first line of the page shown, with the stored speed and the mainland voice', async () => {
    await open();
    helper.changePage(2);
    expect(await aloud.start()).toBe(true);
    const first = chapterSentences(pages(), 2)[0];
    expect(engine.speaking?.text).toBe(first.text);
    expect(first.parts[0]).toMatchObject({ page: 2, line: 0, start: 0 });
    // The English voice is the device's default, yet the Chinese one must be taken. Rate 1 belongs
    // to speed 5.
    expect(engine.speaking).toMatchObject({ rate: 1, voice: { name: 'Ting-Ting', lang: 'zh-CN' } });
    expect(aloud.sentence).toBe(aloud.sentence);
    expect(aloud.sentence?.text).toBe(first.text);
  });

  it('turns the pages as the reading reaches them, and goes on into the next chapter from the database', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    const chapter0 = chapterSentences(pages(), 1);
    const lastTextPage = pages().filter(isTextPage).length;
    expect(lastTextPage).toBeGreaterThanOrEqual(3);
    // The host looks up `changePage` on the session at each call, so a spy set after the start
    // still sees the turns. The test's own move to page 1 is not among them.
    const turns = vi.spyOn(helper, 'changePage');
    await readUntil(() => helper.chapterInfo?.chapterOrder === 1, { boundaries: true });
    const turned = turns.mock.calls.map(([p]) => p);
    // every text page of the first chapter was shown in turn, the saved position following
    expect(turned).toEqual(Array.from({ length: lastTextPage - 1 }, (_, i) => i + 2));
    // The list is cut to the first chapter's length because the next heading may already have been
    // spoken.
    expect(engine.spoken.slice(0, chapter0.length)).toEqual(chapter0.map((s) => s.text));
    // The loop ends as soon as the session's chapter changes, which can be before the controller
    // has taken its sentences and begun to speak.
    await settle();
    // the second chapter opens at its first text page and is read from its heading
    expect(helper.curPage).toBe(1);
    expect(engine.speaking?.text).toBe('第二章 山路');
    expect(fetched).toBe(0);
  });

  it('turns the page in the middle of a sentence that runs onto the next one', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    const sentences = chapterSentences(pages(), 1);
    const split = sentences.findIndex((s) => new Set(s.parts.map((p) => p.page)).size === 2);
    // Rules out -1 for no such sentence, and also 0, so that at least one utterance is finished on
    // the way.
    expect(split).toBeGreaterThan(0);
    for (let i = 0; i < split; i++) {
      engine.finish();
      await settle(1);
    }
    const s = sentences[split];
    expect(engine.speaking?.text).toBe(s.text);
    const firstPage = s.parts[0].page;
    expect(helper.curPage).toBe(firstPage);
    const onNext = s.parts.find((p) => p.page !== firstPage)!;
    // The last piece with `p.at <= at` decides the page. If the next page's piece starts at 12, a
    // boundary at 11 leaves the page alone and one at 12 turns it.
    engine.boundary(onNext.at - 1);
    expect(helper.curPage).toBe(firstPage);
    engine.boundary(onNext.at);
    expect(helper.curPage).toBe(onNext.page);
  });

  it('pauses and resumes where it was, also when paused while the next chapter loads', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    const text = engine.speaking!.text;
    aloud.pause();
    expect(aloud.state).toBe('paused');
    expect(engine.paused).toBe(true);
    aloud.resume();
    // The utterance is still in the engine's hands, so it is resumed there and not spoken again
    // from its beginning.
    expect(engine.calls.map((c) => c.kind).slice(-2)).toEqual(['pause', 'resume']);
    expect(engine.speaking?.text).toBe(text);
    engine.finish();
    await settle(1);
    expect(engine.speaking?.text).not.toBe(text);

    // to the chapter's last sentence, then pause as it ends and the next chapter loads
    const left = chapterSentences(pages(), 1).length - 2;
    // One sentence is finished and the second is being read. With 10 sentences that is index 1,
    // and 8 more endings lead to index 9, the last.
    for (let i = 0; i < left; i++) {
      engine.finish();
      await settle(1);
    }
    expect(engine.speaking?.text).toBe(chapterSentences(pages(), 1).at(-1)!.text);
    engine.finish();
    // The load has begun but its await has not come back, so the pause falls between two
    // utterances. The controller then takes the new chapter's sentences but stays silent.
    aloud.pause();
    await settle();
    expect(helper.chapterInfo?.chapterOrder).toBe(1);
    const before = engine.spoken.length;
    expect(engine.speaking).toBeUndefined();
    aloud.resume();
    // There is no utterance to resume, so `resume` speaks the heading itself, at once and without
    // another await.
    expect(engine.spoken.length).toBe(before + 1);
    expect(engine.speaking?.text).toBe('第二章 山路');
  });

  it('another sound or the background pauses it, and it goes on when that is over; a pause of the reader stays', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    aloud.interruption('began');
    expect(aloud.state).toBe('paused');
    aloud.interruption('ended');
    expect(aloud.state).toBe('playing');
    aloud.pause();
    // The state is already paused, so the interruption leaves no mark and its end has nothing to
    // resume.
    aloud.interruption('began');
    aloud.interruption('ended');
    expect(aloud.state).toBe('paused');
  });

  it('a page the reader turns to is read from its first line', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    helper.changePage(3);
    aloud.pageShown(3, 0);
    expect(engine.speaking?.text).toBe(chapterSentences(pages(), 3)[0].text);
    // The old utterance is stopped before the new one is handed over, so the stop is the call
    // before the last.
    expect(engine.calls.at(-2)?.kind).toBe('stop');
  });

  it('a chapter laid out anew (another font size) is read on from the first line of the page shown, on the new pages', async () => {
    await open();
    helper.changePage(2);
    await aloud.start();
    const old = pages();
    await SettingManager.instance.increaseFontSize();
    await helper.open(0, { lastPage: 1 });
    // The controller compares page lists by identity. A new list makes it read anew even when the
    // page number is the one it expects.
    expect(pages()).not.toBe(old);
    aloud.pageShown(helper.curPage, 0);
    const first = chapterSentences(pages(), helper.curPage)[0];
    expect(engine.speaking?.text).toBe(first.text);
    expect(aloud.sentence?.parts[0]).toMatchObject({ page: helper.curPage, line: 0, start: 0 });
  });

  it('stops when the reader closes: the engine is silenced and later events change nothing', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    const spoken = engine.spoken.length;
    aloud.dispose();
    expect(engine.calls.at(-1)?.kind).toBe('stop');
    expect(aloud.state).toBe('idle');
    // A disposed controller refuses at once, before it asks the engine for voices.
    expect(await aloud.start()).toBe(false);
    clock.advance(60 * 60_000);
    expect(engine.spoken.length).toBe(spoken);
  });

  it('the sleep timer ends the reading after the minutes chosen, on the clock given', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    aloud.setSleep(15);
    // The fake clock starts at 0, so the end time is simply the length: 900,000 ms.
    expect(aloud.sleepEndsAt).toBe(15 * 60_000);
    clock.advance(15 * 60_000 - 1);
    expect(aloud.state).toBe('playing');
    // choosing again starts the time anew
    aloud.setSleep(30);
    // The second choice was made at 899,999 ms and ends at 2,699,999. This step reaches 2,639,999,
    // well past the first timer's 900,000, so a timer left uncancelled would show here. The next
    // minute lands exactly on the end.
    clock.advance(29 * 60_000);
    expect(aloud.state).toBe('playing');
    clock.advance(60_000);
    expect(aloud.state).toBe('idle');
    expect(engine.calls.at(-1)?.kind).toBe('stop');
    expect(toasts).toContain(TOAST_SLEEP_ENDED);
  });

  it('the sleep timer "end of chapter" stops at the end of the chapter without loading the next', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    aloud.setSleep('chapter');
    await readUntil(() => aloud.state === 'idle');
    expect(aloud.state).toBe('idle');
    // The sleep choice is looked at before the next chapter is asked for, so the session still
    // holds the first one.
    expect(helper.chapterInfo?.chapterOrder).toBe(0);
    expect(engine.spoken.at(-1)).toBe(chapterSentences(pages(), 1).at(-1)!.text);
  });

  it('stops at the end of the book', async () => {
    await open();
    await helper.open(2);
    await aloud.start();
    await readUntil(() => aloud.state === 'idle');
    expect(aloud.state).toBe('idle');
    // The host answers false when no chapter follows, which must give this toast and not the one
    // for a failed load.
    expect(toasts).toContain('已经是最后一章了');
  });

  it('offline, a next chapter that is not stored ends the reading with a toast', async () => {
    await open();
    const row = await db.getBookChapterModel(501);
    row.content = '';
    await db.update(row);
    // The text is held twice, in the database and in the rows given to the shelf. Both are emptied
    // so that the session has to try the fetch, which fails.
    listRows[1].content = '';
    helper.changePage(1);
    await aloud.start();
    await readUntil(() => aloud.state === 'idle');
    expect(aloud.state).toBe('idle');
    expect(fetched).toBeGreaterThan(0);
    expect(toasts).toContain('下一章加载失败，已停止听书');
    // the reader stays on the chapter it shows, and that is what it saves
    expect(helper.chapterInfo?.chapterOrder).toBe(0);
    expect(helper.curChapter).toBe(0);
  });

  it('says so instead of staying silent when the device has no Chinese voice', async () => {
    await open();
    // The voices are asked for at each start, so changing them after `open` is early enough.
    engine.deviceVoices = [voice('en-US', 'Alex', true), voice('de-DE', 'Anna')];
    expect(await aloud.start()).toBe(false);
    expect(toasts).toEqual([TOAST_NO_CHINESE_VOICE]);
    expect(engine.spoken).toEqual([]);
  });

  it('reads stored speeds and voices outside their ranges as the defaults, and logs them', async () => {
    // The settings text is JSON already and is encoded once more for the store. Speed 99 is above
    // the limit of 15, and style 7 points past the single Chinese voice of this engine.
    await open({ [SETTING_KEY]: JSON.stringify('{"fontSize":18.0,"colorStyle":-1,"nightMode":false,"voiceSpeed":99,"voiceStyle":7}') });
    helper.changePage(1);
    await aloud.start();
    expect(engine.speaking).toMatchObject({ rate: 1, voice: { name: 'Ting-Ting' } });
    expect(logs.some((l) => l.includes('voiceSpeed 99 out of range'))).toBe(true);
    expect(logs.some((l) => l.includes('voiceStyle 7 out of range'))).toBe(true);
  });

  it('a new speed is stored and the sentence said again at it', async () => {
    await open();
    helper.changePage(1);
    await aloud.start();
    const text = engine.speaking!.text;
    aloud.setSpeed(10);
    // The sentence index stays and the new rate is read from the settings, which must therefore be
    // stored before the sentence is spoken again: 0.5 + 10 / 10 = 1.5.
    expect(engine.speaking).toMatchObject({ text, rate: 1.5 });
    // Read from the preferences directly, so a change kept in memory alone would not pass.
    expect(JSON.parse(Application.sharedPreferences.getString(SETTING_KEY)!)).toMatchObject({ voiceSpeed: 10 });
  });
});

describe('a failing engine', () => {
  it('stops with a toast when the engine reports an error', async () => {
    // No voices are given, so the engine's own must include a Chinese one; otherwise the start
    // would end with another toast.
    const engine = new RecordingSpeechEngine();
    const pages = await pagesOf('第一句。第二句。\n', '章');
    const toasts: string[] = [];
    const host: ReadAloudHost = {
      chapter: () => ({ order: 0, pages }),
      shownPage: () => 1,
      showPage: () => undefined,
      nextChapter: () => Promise.resolve(false),
      toast: (t) => toasts.push(t),
    };
    let stored = { voiceSpeed: 5, voiceStyle: 0 };
    const aloud = new ReadAloud({ engine, host, settings: { get: () => stored, set: (v) => (stored = v) } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await aloud.start();
    engine.fail('synthesis-failed');
    expect(aloud.state).toBe('idle');
    // Exactly one toast: the error handler shows it and then calls `stop`, which adds none.
    expect(toasts).toEqual(['朗读出错，已停止听书']);
    // Needed here because the clean-up after each test belongs to the group above and does not
    // cover this one.
    vi.restoreAllMocks();
  });
});
