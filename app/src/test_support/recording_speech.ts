import type { SpeechEngine, SpeechVoice, Utterance, UtteranceEvents } from '../platform/speech';

/** One call made to the engine. */
export type SpeechCall =
  | { kind: 'speak'; utterance: Utterance; at: number }
  | { kind: 'pause' | 'resume' | 'stop'; at: number };

/**
 * A speech engine that speaks nothing: it records what it is handed, and the
 * test (or benchmark) plays the device's part — ends the utterance, reports a
 * boundary or an error. Only the utterance in flight reports anything, as
 * with the real engines.
 */
export class RecordingSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  private current: { utterance: Utterance; events: UtteranceEvents } | undefined;
  paused = false;

  constructor(
    public deviceVoices: SpeechVoice[] = [voice('zh-CN', 'Chinese (China)', true)],
    private readonly clock: () => number = () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  ) {}

  speak(utterance: Utterance, events: UtteranceEvents): void {
    this.calls.push({ kind: 'speak', utterance, at: this.clock() });
    this.current = { utterance, events };
    this.paused = false;
    events.onStart?.();
  }

  pause(): void {
    this.calls.push({ kind: 'pause', at: this.clock() });
    this.paused = true;
  }

  resume(): void {
    this.calls.push({ kind: 'resume', at: this.clock() });
    this.paused = false;
  }

  stop(): void {
    this.calls.push({ kind: 'stop', at: this.clock() });
    this.current = undefined;
    this.paused = false;
  }

  voices(): Promise<SpeechVoice[]> {
    return Promise.resolve([...this.deviceVoices]);
  }

  /** The texts handed to `speak`, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'speak' ? [c.utterance.text] : []));
  }

  get speaking(): Utterance | undefined {
    return this.current?.utterance;
  }

  /** The device finished the utterance in flight. */
  finish(): void {
    const c = this.current;
    if (!c) throw new Error('nothing is being spoken');
    if (this.paused) throw new Error('a paused utterance does not finish');
    this.current = undefined;
    c.events.onEnd?.();
  }

  boundary(charIndex: number): void {
    this.current?.events.onBoundary?.(charIndex);
  }

  fail(error: string): void {
    const c = this.current;
    this.current = undefined;
    c?.events.onError?.(error);
  }
}

export function voice(lang: string, name: string, isDefault = false): SpeechVoice {
  return { id: `${name}#${lang}`, name, lang, isDefault, localService: true };
}
