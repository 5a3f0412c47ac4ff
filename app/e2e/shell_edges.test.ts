// The shell where real phones live: storage refused at start, a deletion the
// server never got, double taps, the SMS code field.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser';
import { pageSettled, seedInstalledApp } from './harness';
import { useTestEnv } from './test_env';
import { quietFor } from './waits';

type Mox = { __mox: { pages(): string[] } };
/**
 * The names of the open pages, bottom first. A double tap that opened a page twice would show here
 * as a repeated name.
 */
const pages = (page: Page) => page.evaluate(() => (window as unknown as Mox).__mox.pages());
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();
const tabBar = (page: Page) => page.locator('.index-tab-bar');
/**
 * The key goes in as an argument because the callback runs in the browser and cannot see variables
 * of the test. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/** What the analytics layer recorded in this run (the browser's stand-in for the SDK). */
const analytics = (page: Page) =>
  page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { getRecorded(): Promise<{ items: { kind: string; name?: string }[] }> }> } }).Capacitor.Plugins;
    return (await plugins.UmengAnalytics.getRecorded()).items;
  });

/** Counts the API calls by name. */
function countCalls(page: Page): Map<string, number> {
  // The map stays live after it is returned. A call that was never sent reads as undefined, not 0,
  // and requests that a route aborts or answers itself are counted as well.
  const calls = new Map<string, number>();
  page.on('request', (r) => {
    const m = /\/novel-api\/[^/]+\/([A-Za-z]+)/.exec(r.url());
    if (m) calls.set(m[1], (calls.get(m[1]) ?? 0) + 1);
  });
  return calls;
}

describe('shell edges', () => {
  const env = useTestEnv();

  it('a start with the storage refused shows the start-failed screen and logs the cause; 重试 starts the app once storage is back', async () => {
    env.context = await phoneContext(env.browser, env.server.url);
    await seedInstalledApp(env.context);
    // The browser refuses the site's storage (site data blocked, a broken profile) until the test gives it back.
    await env.context.addInitScript(() => {
      const w = window as unknown as { __storageRefused: boolean };
      // Init scripts run anew for each document, so a reload would refuse the storage again. The
      // last 重试 below can therefore succeed only if it starts the app within the same document.
      w.__storageRefused = true;
      // Kept before the property is replaced, since the getter below needs the browser's own
      // accessor to hand the storage back.
      const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          // Reading window.localStorage itself throws, before any getItem or setItem, so code that
          // merely touches the property fails too.
          if (w.__storageRefused) throw new DOMException('Access is denied for this document.', 'SecurityError');
          // The browser's getter has to be called with window as its receiver; called without it,
          // it would throw.
          return real.get!.call(window) as Storage;
        },
      });
    });
    const page = await env.context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    const failed = page.locator('.start-failed-page');
    await expect.poll(() => failed.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await failed.innerText()).toContain('启动失败');
    expect(await failed.locator('.start-failed-page__cause').innerText()).toContain('SecurityError');
    await expect.poll(() => logs.some((l) => l.startsWith('启动失败') && l.includes('Access is denied'))).toBe(true);
    // the launch mark is covered
    expect(await page.evaluate(() => document.elementFromPoint(180, 320)?.closest('.start-failed-page') !== null)).toBe(true);

    // Still refused: 重试 fails again and says so again.
    await failed.getByRole('button', { name: '重试' }).click();
    // One line from the start and one from the retry. The screen looks the same after both
    // failures, so the second log line is what proves that 重试 ran again.
    await expect.poll(() => logs.filter((l) => l.startsWith('启动失败')).length).toBe(2);
    expect(await failed.isVisible()).toBe(true);

    await page.evaluate(() => ((window as unknown as { __storageRefused: boolean }).__storageRefused = false));
    await failed.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => tabBar(page).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await failed.count()).toBe(0);
    // Books on the home page show that the app went on to load its content, beyond drawing the tab
    // bar.
    await expect.poll(() => page.locator('.index-page [data-bookid]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('a mouse double click on "同意并继续" sends one appAgree, starts analytics once, records one app_install and opens the channel choice once', async () => {
    // A desktop context without touch, so the double click arrives as plain mouse clicks. No
    // installed state is seeded, so the app begins with the agreement.
    env.context = await phoneContext(env.browser, env.server.url, { hasTouch: false, isMobile: false });
    const page = await env.context.newPage();
    const calls = countCalls(page);
    // The answer takes a moment, as on a phone: the second click comes while the first is out.
    let answer!: () => void;
    const clicked = new Promise<void>((res) => (answer = res));
    await page.route('**/novel-api/**/appAgree', async (r) => {
      // The request stays out until answer() is called after dblclick has returned, so both clicks
      // fall before the first response.
      await clicked;
      await r.continue();
    });
    await page.goto('/');
    const agree = page.getByRole('button', { name: '同意并继续' });
    await agree.waitFor({ timeout: 15_000 });
    await agree.dblclick();
    answer();
    await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['SelectSexPage']);
    // The poll above passes at the first moment the stack matches. This pause leaves time for a
    // late second call or page before the counts are taken.
    await quietFor(page, 800);
    expect(calls.get('appAgree')).toBe(1);
    const items = await analytics(page);
    expect(items.filter((i) => i.kind === 'init')).toHaveLength(1);
    expect(items.filter((i) => i.kind === 'event' && i.name === 'app_install')).toHaveLength(1);
    expect(await pages(page)).toEqual(['SelectSexPage']);
    expect(await page.locator('[data-page="SelectSexPage"]').count()).toBe(1);
  });

  it('a double click on a shelf book opens one reader; a double click on a feed book opens one detail page', async () => {
    // Fetched from the test process, not the page, so a real book record is at hand before the app
    // starts and can be put on its shelf.
    const list = (await (
      await fetch(`${env.server.url}/novel-api/novel/everyoneReadNovels`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ gender: 1, pageNum: 1, pageSize: 20 }) })
    ).json()) as { data: { list: Record<string, unknown>[] } };
    const book = list.data.list[0];
    env.context = await phoneContext(env.browser, env.server.url, { hasTouch: false, isMobile: false });
    // The shelf is encoded twice: a JSON array whose entries are themselves JSON strings, one for
    // each book.
    await seedInstalledApp(env.context, { extra: { bookshelfList: JSON.stringify([JSON.stringify(book)]) } });
    const page = await env.context.newPage();
    await page.goto('/');
    await tabBar(page).waitFor({ timeout: 15_000 });

    // a book of the feed that is not on the shelf opens its detail page
    await expect.poll(() => page.locator('.home-page .book-list-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Returns the centre of the first feed book that is off the shelf, inside the viewport and not
    // covered by another element, or undefined if there is none.
    const spot = await page.evaluate((shelved) => {
      for (const el of document.querySelectorAll<HTMLElement>('.home-page .book-list-item')) {
        // Data attributes are strings, which is why the id is passed in through String(); a number
        // would never be equal and the shelved book would not be skipped.
        if (el.dataset.bookid === shelved) continue;
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // The topmost element at the centre may be a cover or title inside the row; contains
        // accepts the row and its descendants, and gives false for null.
        if (x > 0 && x < innerWidth && y > 0 && y < innerHeight && el.contains(document.elementFromPoint(x, y))) return { x, y };
      }
      return undefined;
    }, String(book.bookid));
    expect(spot).toBeDefined();
    // Clicks a fixed point without looking the element up again, so the second click lands on
    // whatever is there by then, be it the row or the page just opened.
    await page.mouse.dblclick(spot!.x, spot!.y);
    await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['IndexPage', 'NovelDetailPage']);
    await quietFor(page, 700);
    // Checked again after the pause, because a second detail page pushed slightly later would slip
    // past the poll.
    expect(await pages(page)).toEqual(['IndexPage', 'NovelDetailPage']);
    await page.goBack();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
    await pageSettled(page);

    await tabBar(page).getByText('书架', { exact: true }).click();
    // Limited to the shelf page, since the feed can show a row with the same book id.
    const shelved = page.locator(`.book-shelf-page [data-bookid="${String(book.bookid)}"]`).first();
    await shelved.waitFor({ timeout: 10_000 });
    await shelved.dblclick();
    await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['IndexPage', 'ReaderScene']);
    await quietFor(page, 700);
    expect(await pages(page)).toEqual(['IndexPage', 'ReaderScene']);
    expect(await page.locator('[data-page="ReaderScene"]').count()).toBe(1);
  });

  describe('logged in', () => {
    const phone = '13812345670';
    // Reads the codes sent to this number from the server's outbox, one JSON object per line,
    // oldest first. It is a function so that the data directory and the file are looked up at the
    // time of the call.
    const codes = () => {
      const file = join(env.server.dataDir, 'sms-outbox.jsonl');
      // The file may not exist until a first code has been sent; an empty list lets the caller
      // keep polling.
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { phoneNumber: string; code: string })
        .filter((l) => l.phoneNumber === phone)
        .map((l) => l.code);
    };

    it('the code field has the focus when its page opens, asks for digits and offers the SMS code; a deletion whose request fails keeps the login and says so', async () => {
      env.context = await phoneContext(env.browser, env.server.url);
      await seedInstalledApp(env.context);
      const page = await env.context.newPage();
      const calls = countCalls(page);
      await page.goto('/');
      await tabBar(page).getByText('我的', { exact: true }).click();
      await page.locator('.my-header').click();
      await expect.poll(() => pages(page)).toEqual(['IndexPage', 'LoginCodePrePage']);
      // Agreeing first matters: asking for a code without it brings up an agreement dialog instead
      // of moving on to the code page.
      await page.locator('.login-agreement').click();
      await page.locator('.login-phone').fill(phone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => pages(page)).toEqual(['IndexPage', 'LoginCodePrePage', 'LoginCodePage']);
      const field = page.locator('.login-code');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      // one-time-code is the standard autocomplete value by which a phone offers the code from an
      // SMS, and numeric asks for the digit keyboard.
      expect(await field.evaluate((el: HTMLInputElement) => ({ autocomplete: el.autocomplete, inputMode: el.inputMode, maxLength: el.maxLength }))).toEqual({ autocomplete: 'one-time-code', inputMode: 'numeric', maxLength: 4 });
      await pageSettled(page);
      // Asked a second time once the page has settled, because focus gained on opening can be lost
      // while the page is still coming in.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      // typing goes straight into it
      await expect.poll(codes, { timeout: 10_000 }).toHaveLength(1);
      // Sent to the keyboard and not to the field, so the digits arrive there only if it really
      // holds the focus.
      await page.keyboard.type(codes()[0]);
      expect(await field.inputValue()).toBe(codes()[0]);
      await page.getByRole('button', { name: '登录/注册' }).click();
      await expect.poll(() => pages(page), { timeout: 10_000 }).toEqual(['IndexPage']);
      // Kept to compare after both failed deletions: the same id must still be stored, not merely
      // some id.
      const userId = await stored(page, 'userId');
      expect(userId).not.toBeNull();

      await tabBar(page).getByText('我的', { exact: true }).click();
      await page.locator('.my-row-setting').click();
      await expect.poll(() => pages(page)).toEqual(['IndexPage', 'SettingPage']);
      // The request is dropped in the browser and never reaches the server, yet it still counts in
      // calls, so the 1 below also rules out a silent repeat.
      await page.route('**/novel-api/user/deleteAccount', (r) => r.abort('internetdisconnected'));
      await page.locator('.setting-delete-account').click();
      await page.locator('.ios-select-dialog__right').click();
      await expect.poll(() => toasts(page)).toContain('注销失败，请检查网络后重试');
      expect(calls.get('deleteAccount')).toBe(1);
      expect(await pages(page)).toEqual(['IndexPage', 'SettingPage']);
      // The id, the user record and the token are checked one by one, since losing any of them
      // would leave the login incomplete.
      expect(await stored(page, 'userId')).toBe(userId);
      expect(await stored(page, 'user')).not.toBeNull();
      expect(await stored(page, 'authToken')).not.toBeNull();

      // A refusal with the server's own message is shown as it is.
      await page.unroute('**/novel-api/user/deleteAccount');
      // The HTTP status is the default 200, so the refusal lies in the body alone: a status of 2
      // together with a message.
      await page.route('**/novel-api/user/deleteAccount', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 2, msg: '请稍后再试', data: null }) }));
      await page.locator('.setting-delete-account').click();
      // last() picks the newer dialog in case the earlier one is still in the DOM.
      await page.locator('.ios-select-dialog__right').last().click();
      await expect.poll(() => toasts(page)).toContain('请稍后再试');
      expect(await stored(page, 'userId')).toBe(userId);

      // Back on the My page the user is still logged in.
      await page.goBack();
      await expect.poll(() => pages(page)).toEqual(['IndexPage']);
      await expect.poll(() => page.locator('.my-header').getAttribute('data-logged-in')).toBe('true');
    });
  });
});
