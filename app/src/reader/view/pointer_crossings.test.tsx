// @vitest-environment jsdom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notingHandlers } from './noting_handlers';
import { POINTER_CROSSING_EVENTS, READER_STOPPED_EVENTS, stopAtDocument, useStoppedAtDocument } from './pointer_crossings';

// Tells React that this environment supports `act`; without the flag React logs a warning when
// updates run inside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What React delivered, as "where:handler". */
let seen: string[];

/**
 * The callback looks `seen` up when an event arrives, so a test can start afresh by assigning a
 * new array without rendering again.
 */
const handlers = (where: string) =>
  notingHandlers((entry) => seen.push(entry), where, [
    'onPointerOver',
    'onPointerOut',
    'onPointerEnter',
    'onMouseOver',
    'onMouseOut',
    'onMouseEnter',
    'onMouseLeave',
    'onGotPointerCapture',
    'onLostPointerCapture',
    'onPointerDown',
    'onClick',
    'onFocus',
    'onBlur',
  ]);

function Quiet() {
  const box = useRef<HTMLDivElement>(null);
  // The list is a module constant, so the hook's effect does not run again on a later render.
  useStoppedAtDocument(box, READER_STOPPED_EVENTS);
  return (
    <div ref={box} id="quiet" {...handlers('box')}>
      <span id="inner" {...handlers('inner')} />
    </div>
  );
}

/**
 * The outer div shows whether an event got past the box to an ancestor; `outside` is a sibling
 * that the box must not affect.
 */
function App({ quiet }: { quiet: boolean }) {
  return (
    <div {...handlers('app')}>
      <span id="outside" {...handlers('outside')} />
      {quiet && <Quiet />}
    </div>
  );
}

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  seen = [];
  host = document.createElement('div');
  // The host has to be in the document: an event sent inside a detached tree would not pass the
  // document, where the stopping listener sits.
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting runs the hook's cleanup, so that a listener on the shared document does not last
  // into the next test.
  act(() => root.unmount());
  host.remove();
});

/** Sends `type` to `target` as the browser would (bubbling), from `from`. */
function send(type: string, target: Element, from?: Element) {
  const init = { bubbles: true, cancelable: true, relatedTarget: from ?? null };
  // Types without a branch of their own, such as `pointerover`, go out as a plain `Event`.
  const e = type.startsWith('mouse') || type === 'click' ? new MouseEvent(type, init) : type.startsWith('focus') ? new FocusEvent(type, init) : new Event(type, init);
  // A plain `Event` ignores `relatedTarget` in its init, so it is put on the object itself.
  if (!(e instanceof MouseEvent)) Object.defineProperty(e, 'relatedTarget', { value: from ?? null });
  act(() => {
    target.dispatchEvent(e);
  });
}

describe('the pointer crossings inside a quiet box', () => {
  it('reach no React handler inside the box, nor its ancestors; other events and elements outside are untouched', () => {
    act(() => root.render(<App quiet />));
    const inner = document.getElementById('inner')!;
    const outside = document.getElementById('outside')!;
    for (const type of POINTER_CROSSING_EVENTS) send(type, inner, outside);
    // focus leaving (an overlay blurred as it goes) stops there too; focus arriving does not
    send('focusout', inner, outside);
    expect(seen).toEqual([]);
    // React's `onFocus` is driven by `focusin` and its `onBlur` by `focusout`, which is why the
    // entries carry other names than the events sent.
    send('focusin', inner, outside);
    expect(seen).toEqual(['inner:focus', 'box:focus', 'app:focus']);
    seen = [];

    send('pointerdown', inner);
    send('click', inner);
    expect(seen).toEqual(['inner:pointerdown', 'box:pointerdown', 'app:pointerdown', 'inner:click', 'box:click', 'app:click']);

    seen = [];
    // Here the box is only where the pointer comes from. The listener goes by the target, so this
    // event passes.
    send('pointerover', outside, inner);
    expect(seen).toContain('outside:pointerover');
    send('mouseover', outside, inner);
    expect(seen).toContain('outside:mouseover');
    send('focusout', outside, inner);
    expect(seen).toContain('outside:blur');
  });

  it('reach React again once undone', () => {
    act(() => root.render(<App quiet={false} />));
    const outside = document.getElementById('outside')!;
    // Called without the hook, on an element React already listens for: capture at the document
    // still comes before React's root container.
    const undo = stopAtDocument(outside, POINTER_CROSSING_EVENTS);
    send('pointerover', outside);
    expect(seen).toEqual([]);
    undo();
    send('pointerover', outside);
    // A second type is sent to show that the undo took off more than the first listener.
    send('mouseout', outside);
    expect(seen).toEqual(expect.arrayContaining(['outside:pointerover', 'app:pointerover', 'outside:mouseout']));
  });
});
