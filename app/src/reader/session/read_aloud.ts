import { ChangeNotifier } from '../../provider/change_notifier';
import type { SpeechEngine, SpeechInterruption, SpeechVoice } from '../../platform/speech';
import type { PageInfo } from '../engine/page_info';
import { chapterSentences, isTextPage, type Sentence } from './read_aloud_sentences';
import { systemClock, type Clock, type SleepTimer } from './read_aloud_sleep';
import { chineseVoices, rateOf, validSpeed, voiceOf, VOICE_SPEED_MAX, VOICE_SPEED_MIN, type VoiceSettings } from './read_aloud_voice';

export * from './read_aloud_sentences';
export * from './read_aloud_voice';
export * from './read_aloud_sleep';

/*
 * Read-aloud ("听书"): the chapter shown is cut into sentences, each mapped
 * onto the page lines it covers (read_aloud_sentences.ts), and spoken one
 * sentence at a time through the platform's speech engine, at the speed and
 * with the voice stored in the reader's settings (read_aloud_voice.ts). The
 * page view follows the reading, the following chapters are loaded as the
 * reader loads them, and a sleep timer can end it.
 */

export const TOAST_NO_CHINESE_VOICE = '当前设备没有中文语音，无法听书';
export const TOAST_SPEECH_FAILED = '朗读出错，已停止听书';
export const TOAST_NOTHING_TO_READ = '本页没有可朗读的文字';
export const TOAST_BOOK_FINISHED = '已经是最后一章了';
export const TOAST_SLEEP_ENDED = '定时结束，已停止听书';
export const TOAST_NEXT_CHAPTER_FAILED = '下一章加载失败，已停止听书';

export type ReadAloudState = 'idle' | 'starting' | 'playing' | 'paused';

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
