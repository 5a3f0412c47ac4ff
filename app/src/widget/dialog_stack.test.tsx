// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDialog } from '../ui/login/login_widgets';
import { handleDialogBack, isDialogOpen } from './dialog_stack';
import { getIOSSelectDialog, getSelectDialogUI } from './dialogs';
import { ScreenMetrics } from '../utils/screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;

/** A page with its in-page dialog, shown until it is dismissed. */
function PageWithDialog({ dismissible }: { dismissible: boolean }) {
  const [show, setShow] = useState(true);
  return (
    <PageDialog className="in-page" show={show} dismissible={dismissible} onDismiss={() => setShow(false)}>
      <p>in-page</p>
    </PageDialog>
  );
}

const shown = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label'));
const press = (text: string) => [...document.querySelectorAll<HTMLElement>('.dialog-host button, .dialog-host [role="button"]')].find((b) => b.textContent === text)!.click();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  await act(async () => vi.runAllTimers());
  expect(isDialogOpen()).toBe(false);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the dialogs and the back action', () => {
  it('with no dialog open the back action is left to the page stack', () => {
    expect(isDialogOpen()).toBe(false);
    expect(handleDialogBack()).toBe(false);
  });

  it('the newest dialog answers first: an in-page dialog over an imperative one, then that one', async () => {
    const answers: boolean[] = [];
    await act(async () => void getIOSSelectDialog(undefined, (ok) => answers.push(ok), { title: '确认', content: '删除吗' }));
    await act(async () => root.render(<PageWithDialog dismissible />));
    expect(shown()).toEqual(['提示', '确认']);

    await act(async () => expect(handleDialogBack()).toBe(true));
    // The in-page dialog went; the imperative one is still there.
    expect(document.querySelector('.in-page')).toBeNull();
    expect(isDialogOpen()).toBe(true);

    await act(async () => expect(handleDialogBack()).toBe(true));
    await act(async () => vi.runAllTimers());
    expect(isDialogOpen()).toBe(false);
    expect(document.querySelector('.dialog-host')).toBeNull();
    // Closing by the back action is not an answer.
    expect(answers).toEqual([]);
  });

  it.each([
    { what: 'the download offer', open: () => void getSelectDialogUI(new ScreenMetrics(), () => undefined), close: () => press('取消') },
    { what: 'an in-page dialog that cannot be dismissed', open: () => root.render(<PageWithDialog dismissible={false} />), close: () => undefined },
  ])('$what keeps the back action to itself', async ({ open, close }) => {
    await act(async () => open());
    expect(isDialogOpen()).toBe(true);
    for (let i = 0; i < 2; i++) {
      await act(async () => expect(handleDialogBack()).toBe(true));
    }
    expect(isDialogOpen()).toBe(true);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await act(async () => close());
  });

  it('screen readers call the two-button alert "提示信息" and keep its title or text as its name; the download offer stays a plain dialog', async () => {
    await act(async () => void getIOSSelectDialog(undefined, () => undefined, { title: '', content: '退出登录？' }));
    await act(async () => void getSelectDialogUI(new ScreenMetrics(), () => undefined));
    const described = [...document.querySelectorAll('[role="dialog"]')].map((d) => [d.getAttribute('aria-label'), d.getAttribute('aria-roledescription')]);
    expect(described).toEqual([
      ['退出登录？', '提示信息'],
      ['下载全本', null],
    ]);
    // both have a 取消: the alert's first, then the offer's
    await act(async () => press('取消'));
    await act(async () => vi.runAllTimers());
    await act(async () => press('取消'));
  });

  it('an in-page dialog leaves the stack when its page goes', async () => {
    await act(async () => root.render(<PageWithDialog dismissible={false} />));
    expect(isDialogOpen()).toBe(true);
    await act(async () => root.render(<p>another page</p>));
    expect(isDialogOpen()).toBe(false);
    expect(handleDialogBack()).toBe(false);
  });

  it('an imperative dialog over an in-page one answers first; answered by its button it leaves the stack to the one below', async () => {
    const answers: boolean[] = [];
    await act(async () => root.render(<PageWithDialog dismissible />));
    await act(async () => void getIOSSelectDialog(undefined, (ok) => answers.push(ok), { title: '确认', content: '删除吗' }));
    expect(shown()).toEqual(['提示', '确认']);

    await act(async () => press('确定'));
    await act(async () => vi.runAllTimers());
    expect(answers).toEqual([true]);
    expect(document.querySelector('.dialog-host')).toBeNull();
    // the in-page dialog is the one the back action reaches now
    expect(isDialogOpen()).toBe(true);
    await act(async () => expect(handleDialogBack()).toBe(true));
    expect(document.querySelector('.in-page')).toBeNull();
    expect(handleDialogBack()).toBe(false);
  });
});
