// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { swipeTarget, useSwipePager } from './swipe_pager';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('where a swipe ends', () => {
  it.each([
    [1, -30, 1],
    [1, -100, 2],
    [1, 100, 0],
    [0, 200, 0],
    [2, -200, 2],
  ])('from %s by %s px on a 360 px pager of 3 → %s', (from, dx, to) => {
    expect(swipeTarget(from, dx, 360, 3)).toBe(to);
  });
});

/** A touch event as a phone's browser sends it: to the element the touch began on. */
function touch(el: Element, type: string, x = 0, y = 0): TouchEvent {
  const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  const points = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(e, 'touches', { value: points });
  el.dispatchEvent(e);
  return e;
}

let root: Root;
let host: HTMLElement;
/** Bumped to redraw the rows under the finger with new elements. */
let redrawRows: () => void;
const seen: { index: number; drag: number }[] = [];

function Pager() {
  const [index, setIndex] = useState(1);
  const [rowsVersion, setRowsVersion] = useState(0);
  useEffect(() => {
    redrawRows = () => setRowsVersion((v) => v + 1);
  }, []);
  const { ref, drag } = useSwipePager<HTMLDivElement>({ count: 3, index, setIndex, ignoreInside: '.carousel' });
  seen.push({ index, drag });
  return (
    <div ref={ref} className="pager">
      <p key={rowsVersion} className="row">
        row
      </p>
      <div className="carousel">banner</div>
    </div>
  );
}

const last = () => seen[seen.length - 1];
const row = () => host.querySelector('.row')!;

beforeEach(async () => {
  seen.length = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<Pager />));
  Object.defineProperty(host.querySelector('.pager')!, 'clientWidth', { value: 360 });
});
afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

async function swipe(on: () => Element, moves: [number, number][], between?: () => void) {
  const el = on();
  await act(async () => void touch(el, 'touchstart', 200, 300));
  for (const [i, [x, y]] of moves.entries()) {
    if (i === 1 && between) await act(async () => between());
    await act(async () => void touch(el, 'touchmove', x, y));
  }
  await act(async () => void touch(el, 'touchend'));
}

describe('the swipe pager', () => {
  it.each([
    { name: 'a long swipe left goes one page on', moves: [[190, 300], [60, 310]] as [number, number][], index: 2 },
    { name: 'a long swipe right goes one page back', moves: [[210, 300], [340, 305]] as [number, number][], index: 0 },
    { name: 'a short swipe stays', moves: [[190, 300], [170, 300]] as [number, number][], index: 1 },
    { name: 'a vertical move is the list scrolling', moves: [[195, 280], [60, 100]] as [number, number][], index: 1 },
  ])('$name', async ({ moves, index }) => {
    await swipe(row, moves);
    expect(last()).toEqual({ index, drag: 0 });
  });

  it('follows the finger while it moves, and takes the page over the horizontal move only', async () => {
    const el = row();
    await act(async () => void touch(el, 'touchstart', 200, 300));
    await act(async () => void touch(el, 'touchmove', 190, 300));
    const e = touch(el, 'touchmove', 120, 305);
    await act(async () => undefined);
    expect(last().drag).toBe(-80);
    expect(e.defaultPrevented).toBe(true);
    await act(async () => void touch(el, 'touchend'));
  });

  it('resists past the last page', async () => {
    await swipe(row, [[190, 300], [60, 300]]);
    const el = row();
    await act(async () => void touch(el, 'touchstart', 200, 300));
    await act(async () => void touch(el, 'touchmove', 190, 300));
    await act(async () => void touch(el, 'touchmove', 80, 300));
    expect(last()).toEqual({ index: 2, drag: -40 });
    await act(async () => void touch(el, 'touchend'));
    expect(last()).toEqual({ index: 2, drag: 0 });
  });

  it('a swipe goes on when the row under the finger is replaced mid-gesture', async () => {
    const first = row();
    await swipe(() => first, [[190, 300], [60, 310]], redrawRows);
    expect(row()).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(last()).toEqual({ index: 2, drag: 0 });
  });

  it('a touch that begins on the carousel is left to it', async () => {
    await swipe(() => host.querySelector('.carousel')!, [[190, 300], [60, 310]]);
    expect(seen.every((s) => s.index === 1 && s.drag === 0)).toBe(true);
  });
});
