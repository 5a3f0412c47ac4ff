import { isIos, isNativePlatform } from './device';

/**
 * Speech synthesis: one interface over the browser's Web Speech API
 * (speechSynthesis) and, on phones, the community text-to-speech plugin
 * (loaded on first use). The read-aloud controller speaks one sentence at a
 * time through it.
 */

/** A voice the device offers. `id` is stable for the device (the voice's URI, or its index on phones). */
export interface SpeechVoice {
  id: string;
  name: string;
  /** BCP 47 tag, e.g. "zh-CN". */
  lang: string;
  isDefault: boolean;
  localService: boolean;
}

export interface Utterance {
  text: string;
  /** 1 is the voice's normal speed; the browser accepts 0.1 to 10, phones 0.1 and more. */
  rate: number;
  /** The voice to speak with; the platform's voice for `lang` when absent. */
  voice?: SpeechVoice;
  lang: string;
}

/** What happens to one utterance. After `onEnd` or `onError`, nothing more is reported for it. */
export interface UtteranceEvents {
  onStart?(): void;
  /** Reading has reached this UTF-16 offset of the utterance's text. */
  onBoundary?(charIndex: number): void;
  onEnd?(): void;
  onError?(error: string): void;
}

export interface SpeechEngine {
  /** Speaks `u`, replacing whatever is being spoken (that one reports nothing more). */
  speak(u: Utterance, events: UtteranceEvents): void;
  pause(): void;
  resume(): void;
  /** Stops at once; the utterance being spoken reports nothing more. */
  stop(): void;
  /** Every voice the device offers (an empty list when it has none). */
  voices(): Promise<SpeechVoice[]>;
}

/** True for a voice that speaks Chinese (zh, zh-CN, zh-TW, zh-HK, cmn-…, yue-…). */
export function isChineseVoice(v: Pick<SpeechVoice, 'lang'>): boolean {
  return /^(zh|cmn|yue)([-_]|$)/i.test(v.lang.trim());
}

// ---- Browser: speechSynthesis -------------------------------------------------

/** How long the browser may take to announce its voices (Chromium fills the list after the first ask). */
const VOICES_WAIT_MS = 1500;

export class WebSpeechEngine implements SpeechEngine {
  private current: SpeechSynthesisUtterance | undefined;

  constructor(private readonly synth: SpeechSynthesis = window.speechSynthesis) {}

  speak(u: Utterance, events: UtteranceEvents): void {
    this.stop();
    const utt = new SpeechSynthesisUtterance(u.text);
    utt.lang = u.voice?.lang ?? u.lang;
    utt.rate = Math.min(Math.max(u.rate, 0.1), 10);
    if (u.voice) {
      const voice = this.synth.getVoices().find((v) => v.voiceURI === u.voice?.id);
      if (voice) utt.voice = voice;
    }
    const live = () => this.current === utt;
    utt.onstart = () => live() && events.onStart?.();
    utt.onboundary = (e) => live() && events.onBoundary?.(e.charIndex);
    utt.onend = () => {
      if (!live()) return;
      this.current = undefined;
      events.onEnd?.();
    };
    utt.onerror = (e) => {
      if (!live()) return;
      this.current = undefined;
      // "interrupted" and "canceled" come from our own stop(), which has already let go of the utterance.
      events.onError?.(e.error);
    };
    this.current = utt;
    this.synth.speak(utt);
  }

  pause(): void {
    this.synth.pause();
  }

  resume(): void {
    this.synth.resume();
  }

  stop(): void {
    this.current = undefined;
    this.synth.cancel();
  }

  voices(): Promise<SpeechVoice[]> {
    const read = () => this.synth.getVoices().map((v) => ({ id: v.voiceURI, name: v.name, lang: v.lang, isDefault: v.default, localService: v.localService }));
    const now = read();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synth.removeEventListener('voiceschanged', done);
        resolve(read());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      this.synth.addEventListener('voiceschanged', done);
    });
  }
}

// ---- Phones: @capacitor-community/text-to-speech --------------------------------

type TtsModule = typeof import('@capacitor-community/text-to-speech');

/**
 * The phone's speech engine. The plugin speaks one text per call (its promise
 * settles when the text is done) and reports word boundaries as ranges; it
 * cannot pause, so a pause stops and a resume speaks the rest of the text
 * from the last boundary reached.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private plugin: Promise<TtsModule> | undefined;
  private seq = 0;
  private current: { u: Utterance; events: UtteranceEvents; offset: number; reached: number; seq: number } | undefined;
  private paused = false;
  private rangeListening = false;

  private tts(): Promise<TtsModule> {
    this.plugin ??= import('@capacitor-community/text-to-speech');
    return this.plugin;
  }

  speak(u: Utterance, events: UtteranceEvents): void {
    this.paused = false;
    this.current = { u, events, offset: 0, reached: 0, seq: ++this.seq };
    this.say(u.text, true);
  }

  private say(text: string, first: boolean): void {
    const cur = this.current;
    if (!cur) return;
    const seq = ++this.seq;
    cur.seq = seq;
    const live = () => this.current === cur && cur.seq === seq && !this.paused;
    void this.tts()
      .then(async ({ TextToSpeech, QueueStrategy }) => {
        if (!this.rangeListening) {
          this.rangeListening = true;
          await TextToSpeech.addListener('onRangeStart', ({ start }) => {
            const c = this.current;
            if (!c || this.paused) return;
            c.reached = c.offset + start;
            c.events.onBoundary?.(c.reached);
          });
        }
        if (!live()) return;
        if (first) cur.events.onStart?.();
        const voice = cur.u.voice ? Number(cur.u.voice.id) : undefined;
        await TextToSpeech.speak({
          text,
          lang: cur.u.voice?.lang ?? cur.u.lang,
          rate: cur.u.rate,
          ...(voice !== undefined && Number.isInteger(voice) ? { voice } : {}),
          // iOS: "playback" keeps speaking with the silent switch on; the reader pauses in the background itself.
          ...(isIos() ? { category: 'playback' } : {}),
          queueStrategy: QueueStrategy.Flush,
        });
        if (!live()) return;
        this.current = undefined;
        cur.events.onEnd?.();
      })
      .catch((e: unknown) => {
        if (!live()) return;
        this.current = undefined;
        cur.events.onError?.(String(e));
      });
  }

  pause(): void {
    if (!this.current || this.paused) return;
    this.paused = true;
    void this.tts()
      .then(({ TextToSpeech }) => TextToSpeech.stop())
      .catch((e: unknown) => console.log('speech: ' + String(e)));
  }

  resume(): void {
    const cur = this.current;
    if (!cur || !this.paused) return;
    this.paused = false;
    cur.offset = cur.reached;
    const rest = cur.u.text.slice(cur.reached);
    if (rest.trim() === '') {
      this.current = undefined;
      cur.events.onEnd?.();
      return;
    }
    this.say(rest, false);
  }

  stop(): void {
    this.current = undefined;
    this.paused = false;
    void this.tts()
      .then(({ TextToSpeech }) => TextToSpeech.stop())
      .catch((e: unknown) => console.log('speech: ' + String(e)));
  }

  async voices(): Promise<SpeechVoice[]> {
    const { TextToSpeech } = await this.tts();
    const { voices } = await TextToSpeech.getSupportedVoices();
    // The plugin addresses a voice by its index in this list.
    return voices.map((v, i) => ({ id: String(i), name: v.name, lang: v.lang, isDefault: v.default, localService: v.localService }));
  }
}

// ---- Which engine --------------------------------------------------------------

/** A device without any speech synthesis: every utterance fails at once, and there are no voices. */
class NoSpeechEngine implements SpeechEngine {
  speak(_u: Utterance, events: UtteranceEvents): void {
    queueMicrotask(() => events.onError?.('no speech synthesis'));
  }
  pause(): void {}
  resume(): void {}
  stop(): void {}
  voices(): Promise<SpeechVoice[]> {
    return Promise.resolve([]);
  }
}

let engine: SpeechEngine | undefined;

/** The device's engine: the plugin on phones, speechSynthesis in a browser that has it. */
export function speechEngine(): SpeechEngine {
  if (!engine) {
    if (isNativePlatform()) engine = new NativeSpeechEngine();
    else if (typeof window !== 'undefined' && 'speechSynthesis' in window) engine = new WebSpeechEngine();
    else engine = new NoSpeechEngine();
  }
  return engine;
}

/** Puts another engine behind `speechEngine()` (tests and benchmarks record what is handed to it); undefined restores the device's. */
export function setSpeechEngine(e: SpeechEngine | undefined): void {
  engine = e;
}

// ---- Interruptions ---------------------------------------------------------------

export type SpeechInterruption = 'began' | 'ended';

interface AudioSessionLike extends EventTarget {
  state: string;
}

/**
 * Tells when reading must give way and when it may go on: another sound
 * taking the audio session (where the web view reports it, `navigator.audioSession`,
 * iOS 17 and later), and on phones the app going to the background (the
 * web view's scripts are held there, so a sentence would end without the
 * next one following). A browser tab keeps reading in the background.
 * Returns the function that stops listening.
 */
export function onSpeechInterruption(listener: (what: SpeechInterruption) => void, opts: { native?: boolean } = {}): () => void {
  const native = opts.native ?? isNativePlatform();
  const offs: (() => void)[] = [];
  const session = (typeof navigator !== 'undefined' ? (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession : undefined) ?? undefined;
  if (session) {
    const onState = () => listener(session.state === 'interrupted' ? 'began' : 'ended');
    session.addEventListener('statechange', onState);
    offs.push(() => session.removeEventListener('statechange', onState));
  }
  if (native && typeof document !== 'undefined') {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'began' : 'ended');
    document.addEventListener('visibilitychange', onVisibility);
    offs.push(() => document.removeEventListener('visibilitychange', onVisibility));
  }
  return () => offs.forEach((off) => off());
}
