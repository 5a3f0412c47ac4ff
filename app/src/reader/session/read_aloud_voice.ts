import type { SettingManager } from '../../data/manager/setting_manager';
import { isChineseVoice, type SpeechVoice } from '../../platform/speech';

/*
 * The speech settings of read-aloud ("听书"), as the reader's "setting" record stores them:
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
