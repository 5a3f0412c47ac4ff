/*
 * Connects the read-aloud controller to the reader screen and draws its controls and the mark on
 * the sentence being read. `useReadAloud` makes the controller and disposes of it; the highlight
 * and the panel get it as a prop, read its state while rendering and call its setters directly.
 * Page turns go the other way, from the controller through a relay to the latest page view.
 * Whether the panel is folded, and what stopping means, is left to the parent through callbacks.
 */
import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { onSpeechInterruption, speechEngine } from '../../platform/speech';
import { useNotifier } from '../../provider/use_notifier';
import { useScreen } from '../../provider/root_state';
import { toast } from '../../widget/toast';
import type { PageInfo } from '../engine/page_info';
import { ReadAloudIcon } from './read_aloud_icons';
import { highlightBoxes, ReadAloud, SLEEP_TIMERS, voiceSettingsOf, VOICE_SPEED_MAX, VOICE_SPEED_MIN, type SleepTimer } from '../session/read_aloud';
import { readerAloudHost } from '../session/read_aloud_host';
import { useReaderSettings } from './use_reader_settings';
import type { ReaderSession } from '../session/reader_session';
import type { SettingManager } from '../../data/manager/setting_manager';
import { defaultTextMeasurer } from '../engine/canvas_measurer';

/** Hands read-aloud's page turns on to the page view as it was last rendered. */
class PageTurnRelay {
  /**
   * The callback is a mutable field on purpose: the controller keeps one relay for its whole life
   * while the function behind it is replaced.
   */
  constructor(private show: (page: number) => void) {}

  set(show: (page: number) => void): void {
    this.show = show;
  }

  showPage(page: number): void {
    this.show(page);
  }
}

/**
 * The reader's read-aloud controller for the life of the reader screen: it
 * speaks through the device's engine (the one `setSpeechEngine` put in, in
 * tests), gives way to interruptions, and stops when the screen goes.
 */
export function useReadAloud(helper: ReaderSession, showPage: (page: number) => void, settings: SettingManager): ReadAloud {
  // Read-aloud turns pages with the page view of the latest render.
  const [relay] = useState(() => new PageTurnRelay(showPage));
  // Without a dependency list this runs after each commit, before the browser paints, so a page
  // turn asked for later does not reach a callback of an older render.
  useLayoutEffect(() => relay.set(showPage));
  // `showPage` is left out of the dependencies because the relay covers it. Were it listed, a
  // caller passing a new function on each render would get a new controller each time, and the
  // cleanup below would dispose of the one speaking.
  const aloud = useMemo(
    () =>
      new ReadAloud({
        engine: speechEngine(),
        host: readerAloudHost(helper, { showPage: (p) => relay.showPage(p), toast }),
        settings: voiceSettingsOf(settings),
      }),
    [helper, relay, settings],
  );
  // The cleanup also runs when `aloud` is replaced, not just when the screen goes. Interruptions
  // are unsubscribed first, so none reaches a controller already disposed of.
  useEffect(() => {
    const off = onSpeechInterruption((what) => aloud.interruption(what));
    return () => {
      off();
      aloud.dispose();
    };
  }, [aloud]);
  return aloud;
}

/**
 * A number, which has to go through `cssColor` before it can be used in a style; the mark's colour
 * below is already CSS.
 */
const PANEL_COLOR = 0xff2c2c2c;
const MARK_COLOR = 'rgba(251, 192, 45, 0.32)';

/** The sentence being read, marked over the lines of the page shown. */
export function ReadAloudHighlight({ aloud, page, pageIndex }: { aloud: ReadAloud; page: PageInfo | undefined; pageIndex: number }) {
  // Sentence and state are read straight off the controller, which React does not watch; this
  // subscription is what brings the component back when they change.
  useNotifier(aloud);
  const config = useReaderSettings().readerConfig;
  const screen = useScreen();
  const sentence = aloud.sentence;
  // Measuring text is the costly part, so the boxes are kept until the page, its index or the
  // sentence changes. Without a page there are none.
  const boxes = useMemo(() => (page ? highlightBoxes(page, pageIndex, sentence, defaultTextMeasurer()) : []), [page, pageIndex, sentence]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (boxes.length === 0) return null;
  // The layer starts at the side margins and below the safe area and top bar, so the boxes' own
  // coordinates need no offset. It takes no pointer events, which leaves taps to the page beneath.
  return (
    <div
      className="read-aloud-highlight"
      aria-hidden
      style={{ position: 'absolute', left: config.marginHorizontal, right: config.marginHorizontal, top: screen.topSafeHeight + config.topBarHeight, pointerEvents: 'none', zIndex: 5 }}
    >
      {boxes.map((b, i) => (
        <div key={i} className="read-aloud-highlight__box" style={{ position: 'absolute', top: b.top, left: b.left, width: b.width, height: b.height, background: MARK_COLOR, borderRadius: 3 }} />
      ))}
    </div>
  );
}

const chip = (on: boolean): CSSProperties => ({
  height: 30,
  padding: '0 7px',
  border: 0,
  borderRadius: 15,
  background: on ? cssColor(AppColor.yellowly) : 'rgba(255, 255, 255, 0.15)',
  color: on ? '#2c2c2c' : '#fff',
  font: 'inherit',
  fontSize: 12,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
});

const round: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  border: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * A timer is either the word 'chapter' or a number of minutes: 15 would read 15分钟.
 */
const sleepLabel = (t: SleepTimer) => (t === 'chapter' ? '本章结束' : `${t}分钟`);

function remaining(ms: number): string {
  // Rounded up, so 00:00 shows only once the time is really over: 61,500 ms gives 62 s and reads
  // 01:02. A time already past is held at 0. Minutes are not carried into hours: 90 minutes read
  // 90:00.
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Time left on the sleep timer, redrawn every second while one runs. */
function SleepLeft({ endsAt }: { endsAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock afresh instead of counting down, so late or skipped ticks do not
    // add up to an error. A changed `endsAt` needs no new interval, since it is only used while
    // rendering.
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  return <span className="read-aloud-panel__left">剩余 {remaining(endsAt - now)}</span>;
}

/** What the reader is doing, as the panel and its folded button say it. */
function stateLabel(aloud: ReadAloud): string {
  if (aloud.state === 'starting') return '准备中…';
  if (aloud.state === 'playing') return '正在朗读';
  // Any state other than the three named ones reads as not reading.
  return aloud.state === 'paused' ? '已暂停' : '未在朗读';
}

/** The panel folded: a round button at the side of the page that opens it again. */
function FoldedAloud({ label, playing, accent, onOpen }: { label: string; playing: boolean; accent: string; onOpen: () => void }) {
  // The button's bottom edge is set 70 px above the bottom bar and the safe area together, so it
  // moves with the bar height in the settings.
  const config = useReaderSettings().readerConfig;
  const screen = useScreen();
  return (
    <button
      type="button"
      className="read-aloud-fab"
      aria-label={`听书：${label}`}
      onClick={onOpen}
      style={{ ...round, position: 'absolute', right: 14, bottom: config.bottomBarHeight + screen.bottomSafeHeight + 70, zIndex: 35, background: cssColor(PANEL_COLOR), boxShadow: '0 2px 8px rgba(0,0,0,0.35)' }}
    >
      <ReadAloudIcon name={playing ? 'headset' : 'play'} size={22} color={accent} />
    </button>
  );
}

/** The panel's head: its state, stop, play/pause and fold. */
function AloudControls({ aloud, label, playing, accent, onFold, onStop }: { aloud: ReadAloud; label: string; playing: boolean; accent: string; onFold: (folded: boolean) => void; onStop: () => void }) {
  // Only play/pause acts on the controller here; stop and fold go up to the parent, which holds
  // the panel's state.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ fontSize: 16, color: accent }}>听书</span>
      <span className="read-aloud-panel__state" style={{ flex: 1, color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>
        {label}
      </span>
      <button type="button" aria-label="退出听书" className="read-aloud-panel__stop" onClick={onStop} style={{ ...round, width: 44, height: 44, borderRadius: 22, background: 'rgba(255,255,255,0.15)' }}>
        <ReadAloudIcon name="stop" size={18} color="#fff" />
      </button>
      <button type="button" aria-label={playing ? '暂停' : '播放'} className="read-aloud-panel__play" onClick={() => aloud.toggle()} style={{ ...round, width: 52, height: 52, borderRadius: 26, background: accent }}>
        <ReadAloudIcon name={playing ? 'pause' : 'play'} size={24} color="#2c2c2c" />
      </button>
      <button type="button" aria-label="收起" className="read-aloud-panel__fold" onClick={() => onFold(true)} style={{ ...round, width: 44, height: 44, background: 'none' }}>
        <ReadAloudIcon name="close" size={22} color="#fff" />
      </button>
    </div>
  );
}

/** "语速": slower and faster around the rate. */
function SpeedRow({ aloud }: { aloud: ReadAloud }) {
  // The buttons move `speed` by one step, while the figure between them is `rate`, shown to one
  // decimal. At either limit the button that would pass it is disabled.
  const speed = aloud.speed;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ width: 40, flexShrink: 0 }}>语速</span>
      <button type="button" aria-label="减慢" className="read-aloud-panel__slower" disabled={speed <= VOICE_SPEED_MIN} onClick={() => aloud.setSpeed(speed - 1)} style={chip(false)}>
        慢
      </button>
      <span className="read-aloud-panel__rate" style={{ minWidth: 44, textAlign: 'center' }}>
        {aloud.rate.toFixed(1)}x
      </span>
      <button type="button" aria-label="加快" className="read-aloud-panel__faster" disabled={speed >= VOICE_SPEED_MAX} onClick={() => aloud.setSpeed(speed + 1)} style={chip(false)}>
        快
      </button>
    </div>
  );
}

/** "音色": the voices to choose from. */
function VoiceRow({ aloud }: { aloud: ReadAloud }) {
  // The options' values are positions in `aloud.voices`, not voice ids. A select hands its value
  // back as a string, hence the `Number`.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ width: 40, flexShrink: 0 }}>音色</span>
      <select
        className="read-aloud-panel__voice"
        value={aloud.voiceIndex}
        onChange={(e) => aloud.setVoice(Number(e.target.value))}
        style={{ flex: 1, minWidth: 0, height: 32, borderRadius: 6, border: 0, background: 'rgba(255,255,255,0.15)', color: '#fff', font: 'inherit', fontSize: 13, padding: '0 8px' }}
      >
        {aloud.voices.map((v, i) => (
          <option key={v.id} value={i} style={{ color: '#000' }}>
            {v.name}（{v.lang}）
          </option>
        ))}
      </select>
    </label>
  );
}

/** "定时": the sleep timers, and the time left on the one running. */
function SleepRow({ aloud }: { aloud: ReadAloud }) {
  // An undefined `sleep` means no timer and lights the 关 chip. The countdown depends on
  // `sleepEndsAt` instead, and it is unmounted, ending its interval, as soon as that is undefined.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
        <span style={{ width: 34, flexShrink: 0 }}>定时</span>
        <button type="button" className="read-aloud-panel__sleep" data-sleep="off" aria-pressed={aloud.sleep === undefined} onClick={() => aloud.setSleep(undefined)} style={chip(aloud.sleep === undefined)}>
          关
        </button>
        {SLEEP_TIMERS.map((t) => (
          <button key={t} type="button" className="read-aloud-panel__sleep" data-sleep={t} aria-pressed={aloud.sleep === t} onClick={() => aloud.setSleep(t)} style={chip(aloud.sleep === t)}>
            {sleepLabel(t)}
          </button>
        ))}
      </div>
      {aloud.sleepEndsAt !== undefined && (
        <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)', marginTop: -4, paddingLeft: 40 }}>
          <SleepLeft endsAt={aloud.sleepEndsAt} />
        </div>
      )}
    </>
  );
}

/**
 * The read-aloud panel: play/pause, stop, speed, voice and the sleep timer.
 * Folded, it is a small round button at the side of the page that opens it again.
 */
export function ReadAloudPanel({ aloud, folded, onFold, onStop }: { aloud: ReadAloud; folded: boolean; onFold: (folded: boolean) => void; onStop: () => void }) {
  // The rows below have no subscription of their own: they are redrawn because this component is,
  // so a row used elsewhere would need one.
  useNotifier(aloud);
  const screen = useScreen();
  const accent = cssColor(AppColor.yellowly);
  // While starting this is false: the play icon shows, and only the label tells that speech is
  // being prepared.
  const playing = aloud.state === 'playing';
  const label = stateLabel(aloud);
  // Folding takes the rows away but leaves the controller alone, since it belongs to the caller;
  // speech is not stopped by it.
  if (folded) return <FoldedAloud label={label} playing={playing} accent={accent} onOpen={() => onFold(false)} />;
  return (
    <div
      className="read-aloud-panel"
      role="dialog"
      aria-label="听书"
      onKeyDown={(e) => {
        // Escape folds the panel and does not stop the speech. The key arrives only while the
        // focus is on something inside the panel.
        if (e.key === 'Escape') onFold(true);
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 35,
        background: cssColor(PANEL_COLOR),
        color: '#fff',
        padding: `8px 14px ${12 + screen.bottomSafeHeight}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        fontSize: 14,
        boxShadow: '0 -2px 10px rgba(0,0,0,0.3)',
      }}
    >
      <AloudControls aloud={aloud} label={label} playing={playing} accent={accent} onFold={onFold} onStop={onStop} />
      <SpeedRow aloud={aloud} />
      {aloud.voices.length > 0 && <VoiceRow aloud={aloud} />}
      <SleepRow aloud={aloud} />
    </div>
  );
}
