/*
 * Turns presses, drags and arrow keys on a track into a brightness from 0 to 100 and stores it
 * through the reader preferences. No copy of the brightness is kept here: `set` hands the number
 * to `prefs`, and fill and thumb are drawn from `prefs.brightness` when the component renders. The
 * button beside the track flips `followSystemBrightness`, which dims the slider but leaves it
 * usable.
 */
import { useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { useNotifier } from '../../provider/use_notifier';
import { useReaderSettings } from './use_reader_settings';

/** Height of the brightness row at the top of the menu's bottom panel. */
export const BRIGHTNESS_ROW_HEIGHT = 44;

/**
 * The menu's brightness row: "亮度", a slider from dim to bright, and
 * "跟随系统". Moving the slider chooses a brightness of the reader's own;
 * "跟随系统" gives the screen back its system brightness.
 */
export function BrightnessRow() {
  const prefs = useNotifier(useReaderSettings().readerPrefs);
  const track = useRef<HTMLDivElement>(null);
  // A ref, because the handlers need the new value at once and nothing drawn depends on it. It
  // keeps a mouse that merely hovers over the slider from changing the brightness.
  const dragging = useRef(false);
  const follow = prefs.followSystemBrightness;
  const value = prefs.brightness;
  const accent = cssColor(AppColor.yellowly);

  // Measures against the thin inner track, not the padded slider that receives the events. With
  // the track at left 100 and 200 wide, a finger at 150 gives 25, and one at 320 gives 110, cut to
  // 100. A track without width gives back the current value, which avoids a division by zero.
  const valueAt = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return value;
    return Math.min(Math.max(((clientX - r.left) / r.width) * 100, 0), 100);
  };
  const set = (v: number) => void prefs.setBrightness(v).catch((e: unknown) => console.log('brightness: ' + String(e)));
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps the moves and the release coming here after the finger slides off the row;
    // without it a release elsewhere would leave `dragging` set. The optional call copes with an
    // environment that lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    set(valueAt(e.clientX));
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dragging.current) set(valueAt(e.clientX));
  };
  const key = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 10 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -10 : 0;
    // Other keys return before `preventDefault`, so Tab still moves the focus.
    if (step === 0) return;
    e.preventDefault();
    set(value + step);
  };

  return (
    <div className="reader-brightness" style={{ display: 'flex', alignItems: 'center', height: BRIGHTNESS_ROW_HEIGHT, padding: '0 12px', gap: 10, flexShrink: 0 }}>
      <span style={{ color: accent, fontSize: 13, flexShrink: 0 }}>亮度</span>
      <div
        className="reader-brightness__slider"
        role="slider"
        tabIndex={0}
        aria-label="亮度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        data-follow={follow ? 'true' : 'false'}
        onKeyDown={key}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        style={{ flex: 1, height: BRIGHTNESS_ROW_HEIGHT, position: 'relative', touchAction: 'none', cursor: 'pointer', opacity: follow ? 0.45 : 1 }}
      >
        <div ref={track} style={{ position: 'absolute', left: 9, right: 9, top: BRIGHTNESS_ROW_HEIGHT / 2 - 2, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.25)' }}>
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${value}%`, borderRadius: 2, background: accent }} />
          <div style={{ position: 'absolute', left: `${value}%`, top: 2, width: 16, height: 16, marginLeft: -8, marginTop: -8, borderRadius: 8, background: accent }} />
        </div>
      </div>
      <button
        type="button"
        className="reader-brightness__system"
        aria-pressed={follow}
        onClick={() => void prefs.setFollowSystemBrightness(!follow).catch((e: unknown) => console.log('brightness: ' + String(e)))}
        style={{
          flexShrink: 0,
          height: 28,
          padding: '0 10px',
          borderRadius: 14,
          border: `1px solid ${follow ? accent : 'rgba(255,255,255,0.35)'}`,
          background: follow ? 'rgba(255,255,255,0.08)' : 'none',
          color: follow ? accent : 'rgba(255,255,255,0.75)',
          font: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        跟随系统
      </button>
    </div>
  );
}
