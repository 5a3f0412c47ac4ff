// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navGK, type NavigatorState, type PageName } from './nav_gk';
import { installPages, type PageComponents, type PageProps } from './page_registry';
import { handleSystemBack, PageStack, useBackHandler } from './page_stack';
import { openPageOnce, resetTapGuards } from '../utils/tap_guard';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Each page shows its name and its arguments. */
function pageOf(name: PageName) {
  return function Page({ args }: { args?: unknown }) {
    return <p className="shown">{name + (args === undefined ? '' : ' ' + JSON.stringify(args))}</p>;
  };
}

/** The search page's code arrives only when the test lets it. */
let releaseSearch: () => void;
/** The setting page refuses the back action while this is true. */
let settingRefusesBack = false;

function SettingPage() {
  useBackHandler(() => settingRefusesBack);
  return <p className="shown">SettingPage</p>;
}

function table(): PageComponents {
  const names: PageName[] = ['SplashPage', 'IndexPage', 'NoNetworkPage', 'SplashAdPage', 'SelectSexPage', 'UserProtocolPage', 'PrivacyProtocolPage', 'NovelDetailPage', 'CatalogPage', 'ReaderScene', 'TopNovelsPage', 'MoreBooksPage', 'ReadRecord', 'ClassifyPageNew', 'LoginCodePrePage', 'LoginCodePage', 'LoginPwdPage', 'EditInfoPage', 'EditNamePage', 'ChangePwdPage'];
  const t = Object.fromEntries(names.map((n) => [n, { component: pageOf(n) }])) as unknown as PageComponents;
  const search = new Promise<void>((r) => (releaseSearch = r));
  t.SearchPage = { load: () => search.then(() => ({ default: pageOf('SearchPage') })) };
  t.SettingPage = { component: SettingPage };
  return t;
}

let root: Root;
let nav: NavigatorState;

const shownPages = () => [...document.querySelectorAll<HTMLElement>('.page-stack__page')].map((el) => `${el.dataset.page}${el.classList.contains('is-leaving') ? ' (leaving)' : ''}${el.style.visibility === 'hidden' ? ' (hidden)' : ''}`);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  settingRefusesBack = false;
  installPages(table());
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<PageStack initial={{ name: 'IndexPage' }} navKey={navGK} />));
  nav = navGK.currentState!;
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the page stack', () => {
  it('applies changes in the order they were asked for, each once its code has arrived', async () => {
    await act(async () => {
      void nav.push({ name: 'SearchPage' });
      void nav.push({ name: 'ReadRecord' });
    });
    // The second page waits for the first, whose code is still on its way.
    expect(nav.pageNames!()).toEqual(['IndexPage']);
    await act(async () => releaseSearch());
    expect(nav.pageNames!()).toEqual(['IndexPage', 'SearchPage', 'ReadRecord']);
    expect(shownPages()).toEqual(['IndexPage (hidden)', 'SearchPage (hidden)', 'ReadRecord']);
  });

  it('a page opened from a tap takes one tap until it is on the stack: a double tap while its code is on its way opens it once', async () => {
    resetTapGuards();
    await act(async () => {
      void openPageOnce({ name: 'SearchPage' });
      void openPageOnce({ name: 'SearchPage' });
      void openPageOnce({ name: 'ReadRecord' });
    });
    await act(async () => releaseSearch());
    expect(nav.pageNames!()).toEqual(['IndexPage', 'SearchPage']);
    // While it slides in, only it takes taps: nothing beneath can open a second page.
    const takesTaps = () => [...document.querySelectorAll<HTMLElement>('.page-stack__page')].map((el) => `${el.dataset.page} ${el.style.pointerEvents || 'auto'}`);
    expect(takesTaps()).toEqual(['IndexPage none', 'SearchPage auto']);
    await act(async () => void openPageOnce({ name: 'ReadRecord' }));
    expect(nav.pageNames!()).toEqual(['IndexPage', 'SearchPage', 'ReadRecord']);
  });

  it('a closed page answers its push at once and slides away for 300 ms before it goes', async () => {
    let closed: Promise<number | undefined> | undefined;
    await act(async () => {
      closed = nav.push({ name: 'NovelDetailPage', args: { book: {} as never, chaperList: undefined, isFromReader: true } });
    });
    await act(async () => nav.pop('NovelDetailPage', 12));
    await expect(closed).resolves.toBe(12);
    expect(nav.pageNames!()).toEqual(['IndexPage']);
    expect(nav.canPop()).toBe(false);
    expect(shownPages()).toEqual(['IndexPage', 'NovelDetailPage (leaving)']);
    await act(async () => vi.advanceTimersByTime(299));
    expect(shownPages()).toEqual(['IndexPage', 'NovelDetailPage (leaving)']);
    await act(async () => vi.advanceTimersByTime(1));
    expect(shownPages()).toEqual(['IndexPage']);
  });

  it('replacing the top closes it with the given result; replacing all closes every page without one', async () => {
    const results: unknown[] = [];
    await act(async () => {
      void nav.push({ name: 'EditInfoPage' }).then((r) => results.push(['EditInfoPage', r]));
      void nav.push({ name: 'EditNamePage', args: { nickname: 'a' } }).then((r) => results.push(['EditNamePage', r]));
    });
    await act(async () => void nav.pushReplacement({ name: 'ChangePwdPage' }, 'replaced'));
    expect(nav.pageNames!()).toEqual(['IndexPage', 'EditInfoPage', 'ChangePwdPage']);
    expect(results).toEqual([['EditNamePage', 'replaced']]);
    await act(async () => void nav.pushAndRemoveAll({ name: 'SplashPage' }));
    expect(nav.pageNames!()).toEqual(['SplashPage']);
    expect(results).toEqual([['EditNamePage', 'replaced'], ['EditInfoPage', undefined]]);
    // Replacing all comes in at once: nothing is left sliding.
    expect(shownPages()).toEqual(['SplashPage']);
    expect(document.querySelector('.shown')?.textContent).toBe('SplashPage');
  });

  it.each([
    { refuses: false, pages: ['IndexPage'], answer: true },
    { refuses: true, pages: ['IndexPage', 'SettingPage'], answer: true },
  ])('the system back action asks the top page first (refuses: $refuses)', async ({ refuses, pages, answer }) => {
    await act(async () => void nav.push({ name: 'SettingPage' }));
    settingRefusesBack = refuses;
    let handled = false;
    await act(async () => {
      handled = handleSystemBack();
    });
    expect(handled).toBe(answer);
    expect(nav.pageNames!()).toEqual(pages);
  });

  it('the system back action on the bottom page is left to the system', async () => {
    expect(handleSystemBack()).toBe(false);
    expect(nav.pageNames!()).toEqual(['IndexPage']);
  });
});

/** Never called: the compiler checks that pages, arguments and results are those of the route table. */
export function routesAreChecked(n: NavigatorState): void {
  // @ts-expect-error a page that does not exist
  void n.push({ name: 'NoSuchPage' });
  // @ts-expect-error the reader needs its arguments
  void n.push({ name: 'ReaderScene' });
  // @ts-expect-error a page without arguments takes none
  void n.push({ name: 'SearchPage', args: { q: 1 } });
  // @ts-expect-error the nickname page closes with text
  n.pop('EditNamePage', 3);
  const nickname: Promise<string | undefined> = n.push({ name: 'EditNamePage', args: { nickname: '' } });
  void nickname;
  const props: PageProps<{ a: number }> = { args: { a: 1 } };
  void props;
}
