// @vitest-environment jsdom
import { Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isChunkLoadError, KdErrorBoundary } from './kd_error_page';
import { preloadable } from './page_registry';
import { WAIT_FOR } from '../test_support/wait_for';

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  root.unmount();
  host.remove();
  vi.restoreAllMocks();
});

function Shell({ children }: { children: React.ReactNode }) {
  return (
    <div>
      <nav className="tab-bar">书城 分类</nav>
      <KdErrorBoundary name="tab">
        <Suspense fallback={null}>{children}</Suspense>
      </KdErrorBoundary>
    </div>
  );
}

const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text);

describe('an error boundary per page and tab', () => {
  it('a part that throws while building shows KdErrorPage in its place; the rest stays; "重新加载" builds it again', async () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('bad data');
      return <p className="content">书架</p>;
    }
    root.render(<Shell><Flaky /></Shell>);
    await vi.waitFor(() => expect(host.querySelector('.kd-error-page')).not.toBeNull(), WAIT_FOR);
    expect(host.querySelector('.kd-error-page')!.textContent).toContain('1.快换个网络更好的地方试试。2.重启app试试。3.更新试试，不然就只能祈祷了！');
    expect(host.querySelector('.tab-bar')!.textContent).toBe('书城 分类');
    broken = false;
    button('重新加载')!.click();
    await vi.waitFor(() => expect(host.querySelector('.content')?.textContent).toBe('书架'), WAIT_FOR);
    expect(host.querySelector('.kd-error-page')).toBeNull();
  });

  it('a part whose code cannot be fetched shows the no-network state, fetches once per try (no loop), and rebuilds when the network is back', async () => {
    let loads = 0;
    let online = false;
    const part = preloadable(async () => {
      loads++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/classify_page_new.js');
      return { default: () => <p className="content">分类页</p> };
    });
    root.render(<Shell><part.Component /></Shell>);
    await vi.waitFor(() => expect(host.querySelector('.no-network-state')).not.toBeNull(), WAIT_FOR);
    expect(host.querySelector('.no-network-state')!.textContent).toContain('网络异常');
    await new Promise((r) => setTimeout(r, 100));
    expect(loads).toBe(1);
    expect(host.querySelector('.tab-bar')).not.toBeNull();

    // still offline: a retry fetches once more and shows the same state (drawn anew once the try has failed)
    const shownBefore = host.querySelector('.no-network-state');
    button('重新加载')!.click();
    await vi.waitFor(() => expect(loads).toBe(2), WAIT_FOR);
    await vi.waitFor(() => {
      const shown = host.querySelector('.no-network-state');
      expect(shown).not.toBeNull();
      expect(shown).not.toBe(shownBefore);
    }, WAIT_FOR);

    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(host.querySelector('.content')?.textContent).toBe('分类页'), WAIT_FOR);
    expect(loads).toBe(3);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://x/a.js', true],
    ['error loading dynamically imported module: http://x/a.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Cannot read properties of undefined', false],
  ])('"%s" is a missing code chunk: %s', (message, expected) => {
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});
