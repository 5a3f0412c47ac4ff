// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRefresh, type LoadMoreResult } from '../../common/custom_refresh';
import { RefreshScroll } from './refresh_scroll';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The finger travel that arms the indicator. */
const ARMING = CustomRefresh.triggerDistance / CustomRefresh.friction;

function touch(el: Element, type: string, x = 0, y = 0): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(e);
}

let root: Root;
let host: HTMLElement;
let refreshes: number;
let loads: number;
let answerRefresh: (ok: boolean) => void;
let redrawRows: () => void;
/** What the next pull-up answers. */
let loadAnswer: () => Promise<LoadMoreResult>;

function List() {
  const [version, setVersion] = useState(0);
  redrawRows = () => setVersion((v) => v + 1);
  return (
    <RefreshScroll
      onRefresh={() => (refreshes++, new Promise<boolean>((r) => (answerRefresh = r)))}
      onLoad={() => (loads++, loadAnswer())}
    >
      <p key={version} className="row">
        row
      </p>
    </RefreshScroll>
  );
}

const header = () => host.querySelector<HTMLElement>('.refresh-header');
const footer = () => host.querySelector<HTMLElement>('.refresh-footer');
const row = () => host.querySelector('.row')!;

/** A pull from y = 100 by `dy` pixels, in two moves; `between` runs after the first. */
async function pull(dy: number, dx = 0, between?: () => void) {
  const el = row();
  await act(async () => touch(el, 'touchstart', 100, 100));
  await act(async () => touch(el, 'touchmove', 100 + dx / 2, 100 + dy / 2));
  if (between) await act(async () => between());
  await act(async () => touch(el, 'touchmove', 100 + dx, 100 + dy));
  await act(async () => touch(el, 'touchend'));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  refreshes = 0;
  loads = 0;
  loadAnswer = async () => 'empty';
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // jsdom lays nothing out: the list is at its top and at its end at once.
  await act(async () => root.render(<List />));
});
afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('pull to refresh and pull to load', () => {
  it('a pull down past the trigger refreshes once, shows the work and its outcome, then goes back', async () => {
    await pull(ARMING + 10);
    expect(refreshes).toBe(1);
    expect(header()?.dataset.phase).toBe('processing');
    expect(header()?.textContent).toContain('正在刷新数据中...');
    await act(async () => answerRefresh(true));
    expect(header()?.textContent).toContain('已刷新');
    await act(async () => vi.advanceTimersByTime(CustomRefresh.resultMs));
    expect(header()?.dataset.phase).toBe('idle');
  });

  it('a failed refresh says so', async () => {
    await pull(ARMING + 10);
    await act(async () => answerRefresh(false));
    expect(header()?.textContent).toContain('刷新失败');
  });

  it.each([
    { name: 'a short pull down', dy: ARMING - 10, dx: 0 },
    { name: 'a sideways move', dy: 30, dx: ARMING * 2 },
  ])('$name starts nothing', async ({ dy, dx }) => {
    await pull(dy, dx);
    expect([refreshes, loads]).toEqual([0, 0]);
    expect(header()?.dataset.phase).toBe('idle');
  });

  it('a pull up past the trigger at the end of the list loads', async () => {
    await pull(-(ARMING + 10));
    expect([refreshes, loads]).toEqual([0, 1]);
  });

  it('a pull goes on when the row under the finger is redrawn mid-pull', async () => {
    const first = row();
    await pull(ARMING + 10, 0, redrawRows);
    expect(first.isConnected).toBe(false);
    expect(refreshes).toBe(1);
  });

  it.each([
    { answer: 'loaded', phase: 'processed', text: CustomRefresh.loadedText },
    { answer: 'empty', phase: 'processed', text: CustomRefresh.loadedText },
    { answer: 'failed', phase: 'failed', text: CustomRefresh.loadFailedText },
    { answer: 'thrown', phase: 'failed', text: CustomRefresh.loadFailedText },
  ] as const)('a load that answers $answer shows "$text", then the footer closes', async ({ answer, phase, text }) => {
    loadAnswer = async () => {
      if (answer === 'thrown') throw new Error('no network');
      return answer;
    };
    await pull(-(ARMING + 10));
    expect(footer()?.dataset.phase).toBe(phase);
    expect(footer()?.textContent).toContain(text);
    await act(async () => vi.advanceTimersByTime(CustomRefresh.resultMs));
    expect(footer()?.dataset.phase).toBe('idle');
  });

  it('a load that did not start (something else runs) closes the footer at once', async () => {
    loadAnswer = async () => 'busy';
    await pull(-(ARMING + 10));
    expect(loads).toBe(1);
    expect(footer()?.dataset.phase).toBe('idle');
  });

  it('while a refresh runs, another pull down or a pull up starts nothing', async () => {
    await pull(ARMING + 10);
    await pull(ARMING + 10);
    await pull(-(ARMING + 10));
    expect([refreshes, loads]).toEqual([1, 0]);
    await act(async () => answerRefresh(true));
    await act(async () => vi.advanceTimersByTime(CustomRefresh.resultMs));
    await pull(ARMING + 10);
    expect(refreshes).toBe(2);
  });
});
