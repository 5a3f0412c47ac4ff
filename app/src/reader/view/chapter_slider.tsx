/*
 * Lets a finger or the keyboard pick a position between 0 and 1 that stands for a chapter. The
 * position belongs to the parent: `onChange` reports it while it moves, and `onRelease` reports
 * the one finally chosen. Pointer events pass through a small grab state that tells a tap on the
 * thumb from a drag or a tap on the track. Arrow keys, Home and End only move the position, and
 * Enter releases it where it stands.
 */
import { useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { sliderChapter } from '../session/reader_logic';
import { sliderGrab } from './slider_grab';

/** Where a key moves the slider: one chapter at a time, Home and End to the ends; Enter jumps to where it stands. */
function sliderKeyTarget(key: string, value: number, lastChapterOrder: number): number | 'release' | undefined {
  // The distance between neighbouring chapters: 0.1 when the last order is 10. With a single
  // chapter (last order 0) there is nothing to divide by, so it is 0.
  const step = lastChapterOrder > 0 ? 1 / lastChapterOrder : 0;
  // The way back from a chapter to a position, cut to the ends: with a last order of 10, chapter 4
  // gives 0.4, -1 gives 0 and 11 gives 1.
  const at = (chapter: number) => (lastChapterOrder > 0 ? Math.min(Math.max(chapter / lastChapterOrder, 0), 1) : 0);
  // Looks the chapter up half a step further on, 0.35 for a value of 0.3 with ten steps, because
  // `at` produces values lying right on a step, where floating-point error could tip the result.
  const chapter = sliderChapter(lastChapterOrder, value + step / 2);
  if (key === 'ArrowRight' || key === 'ArrowUp') return at(chapter + 1);
  if (key === 'ArrowLeft' || key === 'ArrowDown') return at(chapter - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return 1;
  if (key === 'Enter') return 'release';
  return undefined;
}

/** The slider under the finger: a grab of the thumb or the track, the moves, the release. */
function useSliderPointer(track: RefObject<HTMLDivElement | null>, value: number, onChange: (v: number) => void, onRelease: (v: number) => void) {
  /** What the finger holds: nothing, the thumb (a tap on it moves nothing), or the track (the tap is a move). */
  const held = useRef<{ by: 'thumb' | 'track'; moved: boolean } | undefined>(undefined);
  const valueAt = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return value;
    return Math.min(Math.max((clientX - r.left) / r.width, 0), 1);
  };
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = track.current?.getBoundingClientRect();
    const by = r ? sliderGrab(e.clientX, e.clientY, { left: r.left, width: r.width, centerY: r.top + r.height / 2 }, value) : undefined;
    if (!by) return;
    // A press on the track already counts as moved, so lifting at once still releases there. A
    // press on the thumb starts unmoved.
    held.current = { by, moved: by === 'track' };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (by === 'track') onChange(valueAt(e.clientX));
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const h = held.current;
    if (!h) return;
    // Changes the object kept in the ref, which `up` reads later. There is no threshold: one move
    // event turns a thumb tap into a drag.
    h.moved = true;
    onChange(valueAt(e.clientX));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const h = held.current;
    if (!h) return;
    // Cleared before the `moved` test, so a plain tap on the thumb ends the grab too, without
    // calling either callback.
    held.current = undefined;
    if (!h.moved) return;
    const v = valueAt(e.clientX);
    onChange(v);
    onRelease(v);
  };
  // An interrupted gesture drops the grab without `onRelease`; positions already sent through
  // `onChange` are not taken back.
  const cancel = () => {
    held.current = undefined;
  };
  return { down, move, up, cancel };
}

/** The chapter slider: follows the finger, reports the value on release. */
export function ChapterSlider({ value, lastChapterOrder, onChange, onRelease }: { value: number; lastChapterOrder: number; onChange: (v: number) => void; onRelease: (v: number) => void }) {
  const track = useRef<HTMLDivElement>(null);
  const pointer = useSliderPointer(track, value, onChange, onRelease);
  const key = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const next = sliderKeyTarget(e.key, value, lastChapterOrder);
    // Keys the slider does not use keep their browser behaviour, Tab among them.
    if (next === undefined) return;
    e.preventDefault();
    if (next === 'release') onRelease(value);
    else onChange(next);
  };
  const accent = cssColor(AppColor.yellowly);
  // Chapter orders count from 0 and readers from 1, hence the added one here and in
  // `aria-valuemax`.
  const shownChapter = sliderChapter(lastChapterOrder, value) + 1;
  return (
    <div
      className="reader-menu__slider"
      role="slider"
      tabIndex={0}
      aria-label="章节进度"
      aria-valuemin={1}
      aria-valuemax={lastChapterOrder + 1}
      aria-valuenow={shownChapter}
      aria-valuetext={`第${shownChapter}章`}
      onKeyDown={key}
      style={{ flex: 1, height: 44, position: 'relative', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={pointer.down}
      onPointerMove={pointer.move}
      onPointerUp={pointer.up}
      onPointerCancel={pointer.cancel}
    >
      <div ref={track} style={{ position: 'absolute', left: 10, right: 10, top: 20, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.25)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${value * 100}%`, borderRadius: 2, background: accent }} />
        <div
          style={{
            position: 'absolute',
            left: `${value * 100}%`,
            top: 2,
            width: 18,
            height: 18,
            marginLeft: -9,
            marginTop: -9,
            borderRadius: 9,
            background: accent,
            boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
          }}
        />
      </div>
    </div>
  );
}
