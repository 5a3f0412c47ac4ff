/*
 * Pins the reader screen's rules to literal inputs and results: tap zones, the stored page number,
 * progress and slider arithmetic, drawer scrolling, row tones, the scroll thumb and the battery
 * bar. The cases call the functions directly, with no component, database or platform set-up, so
 * they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import {
  batteryBarWidth,
  bookStateLine,
  clampScroll,
  drawerRowTone,
  drawerScrollTarget,
  lastPageOf,
  progressResult,
  progressText,
  sliderChapter,
  sliderPreview,
  sliderStart,
  tapX,
  tapZone,
  thumbPosition,
  thumbTop,
} from './reader_logic';

describe('reader screen rules', () => {
  // Both limits belong to the outer zones: 0.33 still turns back and 0.66 already turns forward,
  // while 0.34 and 0.659 lie just inside the middle.
  it.each([
    [0, 'back'],
    [0.3, 'back'],
    [0.33, 'back'],
    [0.34, 'menu'],
    [0.5, 'menu'],
    [0.659, 'menu'],
    [0.66, 'forward'],
    [0.7, 'forward'],
    [1, 'forward'],
  ] as const)('a tap at %s of the width: %s', (x, zone) => {
    expect(tapZone(x)).toBe(zone);
  });

  it('reads the tap position from touch events as well as pointer events', () => {
    expect(tapX({ clientX: 120 })).toBe(120);
    expect(tapX({ type: 'touchend', changedTouches: [{ clientX: 300 }] })).toBe(300);
    // An empty touch list falls through to `clientX`, which this event lacks, so the result is
    // undefined instead of an error on element 0.
    expect(tapX({ type: 'touchend', changedTouches: [] })).toBeUndefined();
    expect(tapX({})).toBeUndefined();
  });

  it('hands back the text page of the index shown, and the chapter ID and name of the chapter', () => {
    const list = Array.from({ length: 13 }, (_, i) => new ChaperListItem({ chapterId: 1000 + i, chaptername: `第${i + 1}章` }));
    // text page 5 of chapter 12 is page-view index 6
    expect(progressResult(12, 6, list)).toEqual({ chapterOrder: 12, lastPage: 5, chapterId: 1012, chaptername: '第13章' });
    // the leading placeholder and the first text page both store page 0
    expect([0, 1, 2].map(lastPageOf)).toEqual([0, 0, 1]);
    // a chapter order outside the list still gives the position
    expect(progressResult(20, 3, list)).toEqual({ chapterOrder: 20, lastPage: 2, chapterId: undefined, chaptername: undefined });
  });

  it.each([
    [0, 12, '0.0 %'],
    [3, 12, '25.0 %'],
    [1, 3, '33.3 %'],
    [12, 12, '100.0 %'],
    [0, 0, '100.0 %'],
    [0, undefined, '100.0 %'],
  ])('progress of chapter %s of %s: %s', (order, last, text) => {
    expect(progressText(order, last)).toBe(text);
  });

  it('slider: starts at the chapter share, jumps to the chapter under the released value', () => {
    expect(sliderStart(5, 10)).toBe(0.5);
    expect(sliderStart(0, 0)).toBe(0);
    // 10 × 0.97 = 9.7 is cut to 9, so only the full value 1 reaches chapter order 10. The preview
    // adds 1 for display, which makes 第10章.
    expect(sliderChapter(10, 0.97)).toBe(9);
    expect(sliderChapter(10, 1)).toBe(10);
    expect(sliderChapter(10, 0)).toBe(0);
    expect(sliderPreview(10, 0.97)).toBe('第10章  章节名');
  });

  it('drawer: opens at the top for the first ten chapters, else five rows above the current one', () => {
    expect(drawerScrollTarget(7)).toBe(0);
    expect(drawerScrollTarget(10)).toBe(0);
    // The first chapter past the limit: (11 − 5) × 50 = 300. Chapter 30 gives 25 × 50 = 1250.
    expect(drawerScrollTarget(11)).toBe(300);
    expect(drawerScrollTarget(30)).toBe(1250);
    expect(clampScroll(1250, 900)).toBe(900);
    expect(clampScroll(-5, 900)).toBe(0);
  });

  it('drawer rows: current in the accent, stored text at full colour, the rest dimmed', () => {
    expect(drawerRowTone(3, 3, '')).toBe('current');
    expect(drawerRowTone(2, 3, '正文')).toBe('stored');
    expect(drawerRowTone(4, 3, '')).toBe('dimmed');
    expect(drawerRowTone(5, 3, undefined)).toBe('dimmed');
  });

  it('thumb: −1 at the top, 1 at the bottom, placed inside its track', () => {
    expect(thumbPosition(0, 600)).toBe(-1);
    expect(thumbPosition(300, 600)).toBe(0);
    expect(thumbPosition(600, 600)).toBe(1);
    // A list that cannot scroll counts as being at the top; 0 / 0 would give NaN.
    expect(thumbPosition(0, 0)).toBe(-1);
    expect(thumbTop(-1, 556, 56)).toBe(0);
    // The thumb travels 556 − 56 = 500, so positions −1, 0 and 1 land at 0, 250 and 500.
    expect(thumbTop(1, 556, 56)).toBe(500);
    expect(thumbTop(0, 556, 56)).toBe(250);
  });

  it('book state line and battery bar', () => {
    expect(bookStateLine(0, 24)).toBe('连载中  共24章');
    expect(bookStateLine(1, 24)).toBe('已完结  共24章');
    expect(bookStateLine(undefined, 24)).toBe('  共24章');
    expect(batteryBarWidth(0.5)).toBe(10);
    // Fractions above 1 stop at the full 20 px.
    expect(batteryBarWidth(1.5)).toBe(20);
    expect(batteryBarWidth(Number.NaN)).toBe(0);
  });
});
