import type { SettingManager } from '../../data/manager/setting_manager';
import { ChangeNotifier } from '../../provider/change_notifier';
import { isChineseVoice, type SpeechEngine, type SpeechInterruption, type SpeechVoice } from '../../platform/speech';
import { PageType, type PageInfo, type PageLineInfo } from '../engine/page_info';
import { TEXT_FONT_WEIGHT, TITLE_FONT_WEIGHT, type TextMeasurer } from '../engine/text_measurer';

/*
 * Read-aloud ("听书"): the chapter shown is cut into sentences, each mapped
 * onto the page lines it covers, and spoken one sentence at a time through
 * the platform's speech engine. The page view follows the reading, the
 * following chapters are loaded as the reader loads them, and a sleep timer
 * can end it.
 *
 * Stored settings (the reader's "setting" record):
 * - `voiceSpeed`, an integer 0 to 15, is the speech rate 0.5 + 0.1 × voiceSpeed:
 *   0 → 0.5×, 5 (the default) → 1.0× (the voice's normal speed), 10 → 1.5×, 15 → 2.0×.
 * - `voiceStyle`, an integer from 0, picks among the Chinese voices the device
 *   offers, in this order: mainland voices (zh-CN, cmn-Hans…) before the
 *   others (zh-TW, zh-HK, yue…), within each the device's default voice first,
 *   then by name. 0 (the default) is thus the device's mainland voice. A
 *   value beyond the voices there are means voice 0.
 * A stored value outside its range is read as the default, with a log line.
 */

export const VOICE_SPEED_MIN = 0;
export const VOICE_SPEED_MAX = 15;
export const VOICE_SPEED_DEFAULT = 5;
export const VOICE_STYLE_DEFAULT = 0;

export const TOAST_NO_CHINESE_VOICE = '当前设备没有中文语音，无法听书';
export const TOAST_SPEECH_FAILED = '朗读出错，已停止听书';
export const TOAST_NOTHING_TO_READ = '本页没有可朗读的文字';
export const TOAST_BOOK_FINISHED = '已经是最后一章了';
export const TOAST_SLEEP_ENDED = '定时结束，已停止听书';
export const TOAST_NEXT_CHAPTER_FAILED = '下一章加载失败，已停止听书';

/** The stored speed as a speech rate; a value outside 0..15 counts as the default. */
export function rateOf(voiceSpeed: number): number {
  return 0.5 + 0.1 * validSpeed(voiceSpeed);
}

/** `voiceSpeed` when it is an integer in range, else the default (logged). */
export function validSpeed(voiceSpeed: number): number {
  if (Number.isInteger(voiceSpeed) && voiceSpeed >= VOICE_SPEED_MIN && voiceSpeed <= VOICE_SPEED_MAX) return voiceSpeed;
  console.log(`voiceSpeed ${voiceSpeed} out of range ${VOICE_SPEED_MIN}..${VOICE_SPEED_MAX}, reading at the default ${VOICE_SPEED_DEFAULT}`);
  return VOICE_SPEED_DEFAULT;
}

const isMainland = (v: SpeechVoice) => /^(zh[-_](CN|SG|Hans)|cmn[-_]Hans|cmn[-_]CN|zh)$/i.test(v.lang.trim()) || /^(zh|cmn)[-_]Hans/i.test(v.lang.trim());

/** The device's Chinese voices in `voiceStyle` order. */
export function chineseVoices(all: readonly SpeechVoice[]): SpeechVoice[] {
  return all
    .filter(isChineseVoice)
    .map((v, i) => ({ v, i }))
    .sort((a, b) => {
      const m = Number(isMainland(b.v)) - Number(isMainland(a.v));
      if (m !== 0) return m;
      const d = Number(b.v.isDefault) - Number(a.v.isDefault);
      if (d !== 0) return d;
      return a.v.name < b.v.name ? -1 : a.v.name > b.v.name ? 1 : a.i - b.i;
    })
    .map(({ v }) => v);
}

/** The voice `voiceStyle` stands for among `voices` (already in order); out of range → voice 0, logged. */
export function voiceOf(voiceStyle: number, voices: readonly SpeechVoice[]): { voice: SpeechVoice | undefined; style: number } {
  if (voices.length === 0) return { voice: undefined, style: VOICE_STYLE_DEFAULT };
  if (Number.isInteger(voiceStyle) && voiceStyle >= 0 && voiceStyle < voices.length) return { voice: voices[voiceStyle], style: voiceStyle };
  console.log(`voiceStyle ${voiceStyle} out of range 0..${voices.length - 1} (the device's Chinese voices), reading with voice ${VOICE_STYLE_DEFAULT}`);
  return { voice: voices[VOICE_STYLE_DEFAULT], style: VOICE_STYLE_DEFAULT };
}

// ---- Sentences -------------------------------------------------------------------

/** Ends a sentence: full stop, exclamation and question marks, semicolons, ellipses. */
const TERMINATORS = '。！？!?；;…';
/** Closing quotes and brackets that stay with the sentence they close. */
const CLOSERS = '”’」』）)》】〉"\'';
/** A sentence longer than this is cut after a comma (or a pause mark) where it can be. */
const LONG_SENTENCE = 120;
const PAUSES = '，,、：:';

/**
 * Cuts a paragraph into sentences: after a run of terminators and the
 * closing quotes that follow it (“走吧。”他说。 → “走吧。” | 他说。), and a very
 * long sentence after a comma. Answers [start, end) offsets covering the
 * text; runs of blanks alone are dropped.
 */
export function splitSentences(text: string): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  const push = (end: number) => {
    if (text.slice(start, end).trim() !== '') out.push([start, end]);
    start = end;
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (TERMINATORS.includes(c)) {
      let j = i + 1;
      while (j < text.length && TERMINATORS.includes(text[j])) j++;
      while (j < text.length && CLOSERS.includes(text[j])) j++;
      push(j);
      i = j;
      continue;
    }
    if (i - start >= LONG_SENTENCE && PAUSES.includes(c)) {
      push(i + 1);
    }
    i++;
  }
  push(text.length);
  return out;
}

/** Where a piece of a sentence is drawn: page-view index, line index on that page, [start, end) in the line's text. */
export interface SentencePart {
  page: number;
  line: number;
  start: number;
  end: number;
  /** Offset of this piece in the sentence's text. */
  at: number;
}

export interface Sentence {
  text: string;
  parts: SentencePart[];
}

/** A text page of the page list (not a placeholder, not the advertisement page). */
export function isTextPage(p: PageInfo | undefined): p is PageInfo {
  return p !== undefined && p.type === PageType.COMMON && p.nativeAdPage === undefined && p.lines.length > 0;
}

/** Does `line` begin a paragraph, after `prev` (the line before it, on this page or the one before)? */
function beginsParagraph(line: PageLineInfo, prev: PageLineInfo | undefined): boolean {
  if (!prev) return true;
  return line.isTitle !== prev.isTitle || line.indent > 0 || prev.spacing > 0;
}

/**
 * The sentences of a chapter's page list from the first line of page-view
 * index `fromPage` on, each with the line pieces it covers. Paragraphs are
 * joined again across lines and pages (a paragraph is begun by an indented
 * line, or follows a line with space below it); the heading is a paragraph
 * of its own.
 */
export function chapterSentences(pages: readonly PageInfo[], fromPage: number): Sentence[] {
  const out: Sentence[] = [];
  let para = '';
  let map: { page: number; line: number; offset: number }[] = [];
  const flush = () => {
    for (const [s, e] of splitSentences(para)) {
      // Leading and trailing blanks are not read and not marked.
      let a = s;
      let b = e;
      while (a < b && /\s|\u3000/.test(para[a])) a++;
      while (b > a && /\s|\u3000/.test(para[b - 1])) b--;
      const parts: SentencePart[] = [];
      for (let k = a; k < b; k++) {
        const m = map[k];
        const last = parts[parts.length - 1];
        if (last && last.page === m.page && last.line === m.line && last.end === m.offset) last.end++;
        else parts.push({ page: m.page, line: m.line, start: m.offset, end: m.offset + 1, at: k - a });
      }
      out.push({ text: para.slice(a, b), parts });
    }
    para = '';
    map = [];
  };
  let prev: PageLineInfo | undefined;
  for (let p = Math.max(fromPage, 0); p < pages.length; p++) {
    const page = pages[p];
    if (!isTextPage(page)) continue;
    page.lines.forEach((line, li) => {
      if (beginsParagraph(line, prev) && para !== '') flush();
      for (let k = 0; k < line.text.length; k++) {
        para += line.text[k];
        map.push({ page: p, line: li, offset: k });
      }
      prev = line;
    });
  }
  if (para !== '') flush();
  return out;
}

/** A box over drawn text, relative to the top-left corner of the page's text area. */
export interface HighlightBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * The boxes that mark `sentence` on page-view index `pageIndex`: each piece
 * over its line box (lines stacked as the page draws them: height, then the
 * spacing below), from the width of the text before it to the width of the
 * piece, measured in the line's font.
 */
export function highlightBoxes(page: PageInfo, pageIndex: number, sentence: Sentence | undefined, measurer: TextMeasurer): HighlightBox[] {
  if (!sentence) return [];
  const tops: number[] = [];
  let y = 0;
  for (const l of page.lines) {
    tops.push(y);
    y += l.height + l.spacing;
  }
  const boxes: HighlightBox[] = [];
  for (const part of sentence.parts) {
    if (part.page !== pageIndex) continue;
    const line = page.lines[part.line];
    if (!line) continue;
    const weight = line.isTitle ? TITLE_FONT_WEIGHT : TEXT_FONT_WEIGHT;
    const before = part.start > 0 ? measurer.measureWidth(line.text.slice(0, part.start), line.fontSize, weight) : 0;
    const width = measurer.measureWidth(line.text.slice(part.start, part.end), line.fontSize, weight);
    boxes.push({ top: tops[part.line], left: line.indent + before, width, height: line.height });
  }
  return boxes;
}

// ---- The controller -------------------------------------------------------------------

export type ReadAloudState = 'idle' | 'starting' | 'playing' | 'paused';

/** 15, 30 or 60 minutes, or the end of the chapter being read. */
export type SleepTimer = 15 | 30 | 60 | 'chapter';
export const SLEEP_TIMERS: readonly SleepTimer[] = [15, 30, 60, 'chapter'];

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What the controller asks of the reader. */
export interface ReadAloudHost {
  /** The current chapter: its order and its page list (page-view indexes), or undefined while none is shown. */
  chapter(): { order: number; pages: readonly PageInfo[] } | undefined;
  /** The page-view index shown. */
  shownPage(): number;
  /** Shows page-view index `page` of the current chapter (the reading has reached it). */
  showPage(page: number): void;
  /** Loads the chapter after the current one and makes it current; false when there is none; fails when it cannot be had. */
  nextChapter(): Promise<boolean>;
  toast(text: string): void;
}

/** Where the speech settings are read and stored (the reader's "setting" record). */
export interface VoiceSettings {
  get(): { voiceSpeed: number; voiceStyle: number };
  set(v: { voiceSpeed: number; voiceStyle: number }): void;
}

/** The speed and voice in the reader's stored "setting" record, as `settings` keeps it. */
export function voiceSettingsOf(settings: SettingManager): VoiceSettings {
  return {
    get: () => {
      const s = settings.getUserSetting;
      return { voiceSpeed: s.voiceSpeed, voiceStyle: s.voiceStyle };
    },
    set: ({ voiceSpeed, voiceStyle }) => {
      const s = settings.getUserSetting;
      s.voiceSpeed = voiceSpeed;
      s.voiceStyle = voiceStyle;
      settings.update().catch((e: unknown) => console.log('setting: ' + String(e)));
    },
  };
}

export interface ReadAloudOptions {
  engine: SpeechEngine;
  host: ReadAloudHost;
  settings: VoiceSettings;
  clock?: Clock;
  lang?: string;
}

export class ReadAloud extends ChangeNotifier {
  state: ReadAloudState = 'idle';
  /** The chosen sleep timer, and when a timed one ends (clock time). */
  sleep: SleepTimer | undefined;
  sleepEndsAt: number | undefined;
  /** The device's Chinese voices in `voiceStyle` order (known once reading has started). */
  voices: SpeechVoice[] = [];

  private readonly engine: SpeechEngine;
  private readonly host: ReadAloudHost;
  private readonly settings: VoiceSettings;
  private readonly clock: Clock;
  private readonly lang: string;

  private sentences: Sentence[] = [];
  /** The page list the sentences were taken from. */
  private pages: readonly PageInfo[] | undefined;
  private index = 0;
  private chapterOrder: number | undefined;
  /** Bumped whenever what is spoken changes; events of an older utterance are ignored. */
  private seq = 0;
  /** An utterance was handed to the engine and has not ended. */
  private speaking = false;
  /** Paused by an interruption (another sound, the background), not by the reader: it goes on by itself. */
  private interrupted = false;
  /** Pages the controller turned to itself; any other page shown is the reader's own choice. */
  private expectedPage: number | undefined;
  private sleepHandle: unknown;
  private disposedFlag = false;
  /** The next chapter is being loaded for the reading: the page view's change to it is no choice of the reader's. */
  private advancing = false;

  constructor(opts: ReadAloudOptions) {
    super();
    this.engine = opts.engine;
    this.host = opts.host;
    this.settings = opts.settings;
    this.clock = opts.clock ?? systemClock;
    this.lang = opts.lang ?? 'zh-CN';
  }

  /** The sentence being read (or paused in). */
  get sentence(): Sentence | undefined {
    return this.state === 'idle' ? undefined : this.sentences[this.index];
  }

  get active(): boolean {
    return this.state !== 'idle';
  }

  get speed(): number {
    return validSpeed(this.settings.get().voiceSpeed);
  }

  get rate(): number {
    return rateOf(this.settings.get().voiceSpeed);
  }

  /** Index of the voice used among `voices`. */
  get voiceIndex(): number {
    return voiceOf(this.settings.get().voiceStyle, this.voices).style;
  }

  /**
   * Starts reading at the first line of the page shown. Answers false (with a
   * toast) when the device has no Chinese voice or the page has nothing to read.
   */
  async start(): Promise<boolean> {
    if (this.disposedFlag) return false;
    this.halt();
    this.state = 'starting';
    this.notifyListeners();
    const ticket = this.seq;
    let all: SpeechVoice[];
    try {
      all = await this.engine.voices();
    } catch (e) {
      console.log('read aloud: voices: ' + String(e));
      all = [];
    }
    if (ticket !== this.seq || this.disposedFlag) return false;
    this.voices = chineseVoices(all);
    if (this.voices.length === 0) {
      console.log(`read aloud: no Chinese voice among ${all.length} voices`);
      this.toIdle();
      this.host.toast(TOAST_NO_CHINESE_VOICE);
      return false;
    }
    const chapter = this.host.chapter();
    if (!chapter) {
      this.toIdle();
      return false;
    }
    const from = this.host.shownPage();
    this.load(chapter.order, chapter.pages, from);
    if (this.sentences.length === 0) {
      this.toIdle();
      this.host.toast(TOAST_NOTHING_TO_READ);
      return false;
    }
    this.state = 'playing';
    this.speakCurrent();
    return true;
  }

  pause(): void {
    if (this.state !== 'playing') return;
    this.state = 'paused';
    if (this.speaking) this.engine.pause();
    this.notifyListeners();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.interrupted = false;
    this.state = 'playing';
    if (this.speaking) this.engine.resume();
    else this.speakCurrent();
    this.notifyListeners();
  }

  toggle(): void {
    if (this.state === 'playing') this.pause();
    else if (this.state === 'paused') this.resume();
    else void this.start();
  }

  /** Ends reading; the page stays where reading left it. */
  stop(): void {
    if (this.state === 'idle') return;
    this.halt();
    this.toIdle();
  }

  /** The reader closes: reading ends, and nothing is spoken afterwards. */
  override dispose(): void {
    this.stop();
    this.disposedFlag = true;
    super.dispose();
  }

  setSleep(timer: SleepTimer | undefined): void {
    if (this.sleepHandle !== undefined) this.clock.clearTimeout(this.sleepHandle);
    this.sleepHandle = undefined;
    this.sleep = timer;
    this.sleepEndsAt = undefined;
    if (typeof timer === 'number') {
      const ms = timer * 60_000;
      this.sleepEndsAt = this.clock.now() + ms;
      this.sleepHandle = this.clock.setTimeout(() => {
        this.sleepHandle = undefined;
        this.sleep = undefined;
        this.sleepEndsAt = undefined;
        console.log(`read aloud: sleep timer of ${timer} minutes ended`);
        if (this.active) this.host.toast(TOAST_SLEEP_ENDED);
        this.stop();
        this.notifyListeners();
      }, ms);
    }
    this.notifyListeners();
  }

  /** A new speed (0..15) is stored and taken from the next sentence on, the current one said again. */
  setSpeed(voiceSpeed: number): void {
    const v = Math.min(Math.max(Math.round(voiceSpeed), VOICE_SPEED_MIN), VOICE_SPEED_MAX);
    this.settings.set({ ...this.settings.get(), voiceSpeed: v });
    this.restartSentence();
  }

  /** Another of `voices` is stored and used, the current sentence said again. */
  setVoice(index: number): void {
    if (!(index >= 0 && index < this.voices.length)) return;
    this.settings.set({ ...this.settings.get(), voiceStyle: index });
    this.restartSentence();
  }

  /**
   * The page view shows page-view index `page` (of chapter `order`). A page
   * the reading turned to itself changes nothing; a page the reader turned
   * to, or another chapter opened from the menu, is read from its first line.
   */
  pageShown(page: number, order: number): void {
    if (!this.active || this.advancing) return;
    const chapter = this.host.chapter();
    // The same page list: a page the reading turned to, or one the sentence runs onto, changes nothing.
    if (chapter && chapter.pages === this.pages && order === this.chapterOrder) {
      if (this.expectedPage === page) return;
      if (this.sentence?.parts.some((p) => p.page === page)) {
        this.expectedPage = page;
        return;
      }
    }
    // Another page, another chapter, or the chapter laid out anew (font size, 繁体): read on from the page's first line.
    if (!chapter || chapter.order !== order) return;
    const wasPaused = this.state === 'paused';
    this.halt();
    this.load(order, chapter.pages, page);
    if (this.sentences.length === 0) {
      // An advertisement page or a placeholder: reading goes on with what follows.
      if (!wasPaused) void this.chapterEnded();
      return;
    }
    this.state = wasPaused ? 'paused' : 'playing';
    if (!wasPaused) this.speakCurrent();
    else this.notifyListeners();
  }

  /** Another sound took over, or the app went to the background: pause, and go on when it is over. */
  interruption(what: SpeechInterruption): void {
    if (what === 'began') {
      if (this.state !== 'playing') return;
      this.interrupted = true;
      this.pause();
    } else if (this.interrupted) {
      this.interrupted = false;
      this.resume();
    }
  }

  // ---- inner workings

  private load(order: number, pages: readonly PageInfo[], fromPage: number): void {
    this.chapterOrder = order;
    this.pages = pages;
    this.sentences = chapterSentences(pages, fromPage);
    this.index = 0;
    this.expectedPage = fromPage;
  }

  private toIdle(): void {
    this.state = 'idle';
    this.interrupted = false;
    this.sentences = [];
    this.index = 0;
    this.notifyListeners();
  }

  /** Silences the engine and forgets the utterance in flight. */
  private halt(): void {
    this.seq++;
    if (this.speaking || this.state !== 'idle') this.engine.stop();
    this.speaking = false;
  }

  private restartSentence(): void {
    if (this.state === 'playing') {
      this.halt();
      this.speakCurrent();
    } else if (this.state === 'paused') {
      this.halt();
    }
    this.notifyListeners();
  }

  private speakCurrent(): void {
    const s = this.sentences[this.index];
    if (!s) return;
    const first = s.parts[0]?.page;
    if (first !== undefined) this.follow(first);
    const ticket = ++this.seq;
    const { voice } = voiceOf(this.settings.get().voiceStyle, this.voices);
    this.speaking = true;
    this.notifyListeners();
    this.engine.speak(
      { text: s.text, rate: this.rate, voice, lang: voice?.lang ?? this.lang },
      {
        onBoundary: (at) => {
          if (ticket !== this.seq) return;
          // A sentence that runs onto the next page turns it when the reading gets there.
          let page: number | undefined;
          for (const p of s.parts) if (p.at <= at) page = p.page;
          if (page !== undefined) this.follow(page);
        },
        onEnd: () => {
          if (ticket !== this.seq) return;
          this.speaking = false;
          this.advance();
        },
        onError: (error) => {
          if (ticket !== this.seq) return;
          this.speaking = false;
          console.log('read aloud: speech failed: ' + error);
          this.host.toast(TOAST_SPEECH_FAILED);
          this.stop();
        },
      },
    );
  }

  /** Turns the page view to `page` when it shows another page. */
  private follow(page: number): void {
    this.expectedPage = page;
    if (this.host.shownPage() !== page) this.host.showPage(page);
  }

  private advance(): void {
    if (this.state === 'idle') return;
    if (this.index + 1 < this.sentences.length) {
      this.index++;
      if (this.state === 'playing') this.speakCurrent();
      else this.notifyListeners();
      return;
    }
    void this.chapterEnded();
  }

  private async chapterEnded(): Promise<void> {
    if (this.sleep === 'chapter') {
      console.log('read aloud: sleep timer: end of the chapter');
      this.sleep = undefined;
      this.host.toast(TOAST_SLEEP_ENDED);
      this.stop();
      return;
    }
    const ticket = ++this.seq;
    let ok: boolean | 'failed';
    this.advancing = true;
    try {
      ok = await this.host.nextChapter();
    } catch (e) {
      // offline with the next chapter not stored, for one
      console.log('read aloud: next chapter: ' + String(e));
      ok = 'failed';
    } finally {
      this.advancing = false;
    }
    if (ticket !== this.seq || this.state === 'idle') return;
    const chapter = this.host.chapter();
    if (ok !== true || !chapter) {
      this.host.toast(ok === false ? TOAST_BOOK_FINISHED : TOAST_NEXT_CHAPTER_FAILED);
      this.stop();
      return;
    }
    // The chapter opens at its first text page.
    const first = chapter.pages.findIndex(isTextPage);
    this.load(chapter.order, chapter.pages, first < 0 ? chapter.pages.length : first);
    if (this.sentences.length === 0) {
      void this.chapterEnded();
      return;
    }
    if (this.state === 'playing') this.speakCurrent();
    else this.notifyListeners();
  }
}
