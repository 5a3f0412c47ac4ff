// @vitest-environment jsdom
import { act, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listenFastTaps, useFastTaps } from './fast_tap';
import { notingHandlers } from './noting_handlers';

// Tells React that this environment supports `act`; without the flag React warns about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What reached React ("where:event") and which rows were tapped ("tap:order"). */
let seen: string[];

/**
 * Spreads the same set of noting handlers on several elements, so `seen` shows how far an event
 * travelled through React.
 */
const handlers = (where: string) =>
  notingHandlers((entry) => seen.push(entry), where, ['onPointerDown', 'onPointerUp', 'onTouchStart', 'onTouchMove', 'onTouchEnd', 'onClick']);

function List() {
  const box = useRef<HTMLDivElement>(null);
  const [rows] = useState([0, 1, 2]);
  // Taps go into the same `seen` array as the React events, so one comparison checks both that the
  // tap acted and that nothing else got through.
  useFastTaps(box, '.row', (row) => seen.push(`tap:${row.dataset.order}`));
  return (
    <div ref={box} id="list" {...handlers('list')}>
      {rows.map((i) => (
        <div key={i} className="row" data-order={i} id={`row${i}`}>
          <span id={`text${i}`}>chapter {i}</span>
        </div>
      ))}
      <div id="gap" />
    </div>
  );
}

function App() {
  return (
    <div {...handlers('app')}>
      <span id="outside" {...handlers('outside')} />
      <List />
    </div>
  );
}

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  seen = [];
  host = document.createElement('div');
  // The host has to be in the document: the fast-tap listeners sit there, and events in a detached
  // tree would never reach them.
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<App />));
});
afterEach(() => {
  // Unmounting runs the effect's cleanup, which takes this test's listeners off the shared
  // document.
  act(() => root.unmount());
  host.remove();
});

const el = (id: string) => document.getElementById(id)!;

/** A touch event as the browser sends it; `at` lists the fingers still down (for touchend: none). */
function touch(type: string, target: Element, at: [number, number][], { cancelable = true } = {}): TouchEvent {
  const e = new TouchEvent(type, { bubbles: true, cancelable });
  // An own property shadows the read-only `touches` of the event, so plain coordinate objects will
  // do in place of real Touch instances.
  Object.defineProperty(e, 'touches', { value: at.map(([clientX, clientY]) => ({ clientX, clientY })) });
  act(() => {
    target.dispatchEvent(e);
  });
  return e;
}

function pointer(type: string, target: Element) {
  act(() => {
    target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
  });
}

/** A finger landing at (10, 10) on `target`, moving by `move` px, then lifting. */
function tap(target: Element, { move = 0, cancelable = true } = {}): TouchEvent {
  // Pointer events go before their touch counterparts, as in a browser. With `move` at 0 no
  // touchmove is sent at all.
  pointer('pointerdown', target);
  touch('touchstart', target, [[10, 10]]);
  if (move) touch('touchmove', target, [[10, 10 + move]]);
  pointer('pointerup', target);
  return touch('touchend', target, [], { cancelable });
}

describe('fast taps on rows', () => {
  it('act on the touchend, cancel the emulated click, and keep the finger from React inside the box', () => {
    // The target is the span inside the row, so this also covers finding the row from a
    // descendant. No `list:` or `app:` entry may appear, since the events stop at the document
    // before reaching React's root.
    const end = tap(el('text1'));
    expect(seen).toEqual(['tap:1']);
    expect(end.defaultPrevented).toBe(true);
    // outside the box React sees the finger as before
    seen = [];
    tap(el('outside'));
    expect(seen).toEqual([
      'outside:pointerdown',
      'app:pointerdown',
      'outside:touchstart',
      'app:touchstart',
      'outside:pointerup',
      'app:pointerup',
      'outside:touchend',
      'app:touchend',
    ]);
  });

  // The limit itself still counts as a tap: from y 10 to 20 is a distance of 10, which is not more
  // than the slop, while 21 is.
  it.each([
    ['a move within the slop', { move: 10 }, ['tap:2']],
    ['a move past the slop (a scroll)', { move: 11 }, []],
    ['a touchend the browser no longer lets be cancelled', { cancelable: false }, []],
  ])('%s', (_name, how, expected) => {
    tap(el('row2'), how);
    expect(seen).toEqual(expected);
  });

  it('ignore a second finger and a touch outside the rows', () => {
    touch('touchstart', el('row0'), [
      [10, 10],
      [40, 40],
    ]);
    // One finger is still down here, but the two-finger touchstart recorded no row, so this lift
    // has nothing to act on.
    touch('touchend', el('row0'), [[40, 40]]);
    // The gap lies inside the box but in no row: no tap results, yet its events are still kept
    // from React, so `seen` stays empty.
    tap(el('gap'));
    expect(seen).toEqual([]);
    // a cancelled touch does not tap on a later lift
    touch('touchstart', el('row0'), [[10, 10]]);
    touch('touchcancel', el('row0'), []);
    touch('touchend', el('row0'), []);
    expect(seen).toEqual([]);
  });

  it('leave the click (mouse, keyboard) to the rows own handling', () => {
    act(() => el('row1').click());
    // Click is not among the events stopped at the document, so it bubbles through React from the
    // list to the app, and no `tap:` entry is added.
    expect(seen).toEqual(['list:click', 'app:click']);
  });

  it('stop once undone', () => {
    // This element is outside the list's box, so only the listener attached by hand handles its
    // taps.
    const box = el('outside');
    box.innerHTML = '<i class="row" data-order="7"></i>';
    const undo = listenFastTaps(box, '.row', (row) => seen.push(`raw:${row.dataset.order}`));
    tap(box.firstElementChild!);
    expect(seen).toEqual(['raw:7']);
    undo();
    seen = [];
    tap(box.firstElementChild!);
    // With the listeners gone the touch reaches React's handlers again, which shows that the tap
    // really was sent and merely no longer handled.
    expect(seen).toContain('outside:touchend');
    expect(seen).not.toContain('raw:7');
  });
});
