// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navGK, type NavigatorState, type PageName } from './nav_gk';
import { installPages, type PageComponents } from './page_registry';
import { PageStack, useStatusBarStyle } from './page_stack';
import { statusBarStyles } from './status_bar_style';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Plain() {
  return <p>plain</p>;
}

/** A dark header: light text. */
function DetailPage() {
  useStatusBarStyle(true);
  return <p>detail</p>;
}

/** The reader: light text at night and while its menu (a dark bar) is open. */
let openMenu: (open: boolean) => void;
let night = false;
function ReaderPage() {
  const [menu, setMenu] = useState(false);
  useEffect(() => {
    openMenu = setMenu;
  }, []);
  useStatusBarStyle(night || menu);
  return <p>reader</p>;
}

function table(): PageComponents {
  const names: PageName[] = ['SplashPage', 'IndexPage', 'NoNetworkPage', 'SplashAdPage', 'SelectSexPage', 'UserProtocolPage', 'PrivacyProtocolPage', 'CatalogPage', 'TopNovelsPage', 'MoreBooksPage', 'ReadRecord', 'ClassifyPageNew', 'LoginCodePrePage', 'LoginCodePage', 'LoginPwdPage', 'EditInfoPage', 'EditNamePage', 'ChangePwdPage', 'SearchPage', 'SettingPage'];
  const t = Object.fromEntries(names.map((n) => [n, { component: Plain }])) as unknown as PageComponents;
  t.NovelDetailPage = { component: DetailPage };
  t.ReaderScene = { component: ReaderPage };
  return t;
}

let root: Root;
let nav: NavigatorState;
let applied: boolean[];
let restore: () => void;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  night = false;
  applied = [];
  restore = statusBarStyles.applyWith((light) => applied.push(light));
  installPages(table());
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<PageStack initial={{ name: 'IndexPage' }} navKey={navGK} />));
  nav = navGK.currentState!;
});
afterEach(() => {
  act(() => root.unmount());
  restore();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const push = (name: PageName, args?: unknown) => act(async () => void nav.push({ name, args } as never));
const pop = () => act(async () => nav.pop());

describe('the status bar follows the page on top', () => {
  it('each page asks for its own style when it comes on top, and the reader for light text while its menu is open', async () => {
    expect(applied).toEqual([false]);
    await push('NovelDetailPage', { book: {}, chaperList: undefined, isFromReader: false });
    expect(applied).toEqual([false, true]);
    await push('ReaderScene', {});
    expect(applied).toEqual([false, true, false]);
    await act(async () => openMenu(true));
    await act(async () => openMenu(false));
    expect(applied).toEqual([false, true, false, true, false]);
    // back from the reader: the detail page's dark header again, at once (not after the slide)
    await pop();
    expect(applied).toEqual([false, true, false, true, false, true]);
    await pop();
    expect(applied).toEqual([false, true, false, true, false, true, false]);
  });

  it('a night reader keeps light text; the white page put over it asks for dark text, and going back gives light text again', async () => {
    night = true;
    await push('ReaderScene', {});
    await push('NoNetworkPage');
    await pop();
    expect(applied).toEqual([false, true, false, true]);
    // the reader's menu opening at night changes nothing: no call
    await act(async () => openMenu(true));
    expect(applied).toEqual([false, true, false, true]);
  });
});
