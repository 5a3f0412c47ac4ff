// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isTyping, readerKeyAction, type ReaderKey, type ReaderKeyContext } from './reader_keys';

/**
 * Plain reading with all flags off. The other contexts are spread from it and switch on only the
 * flags a case is about, so a changed result can be traced to them.
 */
const reading: ReaderKeyContext = { overlayOpen: false, typing: false, inControl: false };
const menuOpen: ReaderKeyContext = { ...reading, overlayOpen: true };

describe('reader keys', () => {
  // The cases pin down the order of the checks: modifiers and typing first, then Escape, then an
  // open overlay or focused control, and the turning keys last. Escape therefore still closes the
  // menu from a focused button, where space turns nothing. An expected undefined means the key is
  // left to the browser or the page.
  it.each<[string, ReaderKey, ReaderKeyContext, ReturnType<typeof readerKeyAction>]>([
    ['ArrowRight turns forward', { key: 'ArrowRight' }, reading, 'forward'],
    ['ArrowDown turns forward', { key: 'ArrowDown' }, reading, 'forward'],
    ['PageDown turns forward', { key: 'PageDown' }, reading, 'forward'],
    ['Space turns forward', { key: ' ' }, reading, 'forward'],
    ['ArrowLeft turns back', { key: 'ArrowLeft' }, reading, 'back'],
    ['ArrowUp turns back', { key: 'ArrowUp' }, reading, 'back'],
    ['PageUp turns back', { key: 'PageUp' }, reading, 'back'],
    ['Shift+Space turns back', { key: ' ', shiftKey: true }, reading, 'back'],
    ['Shift+ArrowRight still turns forward', { key: 'ArrowRight', shiftKey: true }, reading, 'forward'],
    ['Ctrl+ArrowRight is the browser’s', { key: 'ArrowRight', ctrlKey: true }, reading, undefined],
    ['Alt+ArrowLeft (history back) is the browser’s', { key: 'ArrowLeft', altKey: true }, reading, undefined],
    ['Meta+Space is the system’s', { key: ' ', metaKey: true }, reading, undefined],
    ['a letter does nothing', { key: 'a' }, reading, undefined],
    ['Enter is left to the page (it opens the menu)', { key: 'Enter' }, reading, undefined],
    ['no turns while the menu is open', { key: 'ArrowRight' }, menuOpen, undefined],
    ['no turns from a focused button', { key: ' ' }, { ...reading, inControl: true }, undefined],
    ['no turns while typing', { key: 'ArrowLeft' }, { ...reading, typing: true }, undefined],
    ['Escape closes an open menu, panel or drawer', { key: 'Escape' }, menuOpen, 'close'],
    ['Escape closes it from a focused button too', { key: 'Escape' }, { ...menuOpen, inControl: true }, 'close'],
    ['Escape with nothing open does nothing (leaving is the back action)', { key: 'Escape' }, reading, undefined],
    ['Escape while typing is the field’s', { key: 'Escape' }, { ...menuOpen, typing: true }, undefined],
  ])('%s', (_name, key, ctx, want) => {
    expect(readerKeyAction(key, ctx)).toBe(want);
  });

  it('counts text fields and editable text as typing, buttons, sliders and check boxes not', () => {
    // Parses the markup and attaches it to the document, then returns the element itself, not its
    // wrapper.
    const make = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      document.body.appendChild(box);
      return box.firstElementChild!;
    };
    expect(isTyping(make('<input type="text">'))).toBe(true);
    // An input without a type attribute reports "text" as its type, so it counts as a field.
    expect(isTyping(make('<input>'))).toBe(true);
    expect(isTyping(make('<input type="search">'))).toBe(true);
    expect(isTyping(make('<textarea></textarea>'))).toBe(true);
    const editable = make('<div contenteditable="true"></div>') as HTMLElement;
    // jsdom does not derive isContentEditable from the attribute; a browser does
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect(isTyping(editable)).toBe(true);
    // Check boxes and sliders are inputs but take no text. Keys sent to them are held back by the
    // inControl flag instead, since the listener treats any input as a control.
    expect(isTyping(make('<input type="checkbox">'))).toBe(false);
    expect(isTyping(make('<input type="range">'))).toBe(false);
    expect(isTyping(make('<button>目录</button>'))).toBe(false);
    // The body is the usual target when nothing has the focus, so it must not count as typing, or
    // page turning would stop.
    expect(isTyping(document.body)).toBe(false);
    expect(isTyping(null)).toBe(false);
  });
});
