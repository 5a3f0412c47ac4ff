import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, screenshot } from './browser';
import { seedInstalledApp, startTestServer } from './harness';
import { letTimePass, quietFor, settled, tapGuardOpen } from './waits';

const avatarFile = fileURLToPath(new URL('../public/images/ic_mox.png', import.meta.url));

const pages = (page: Page) => page.evaluate(() => (window as unknown as { __mox: { pages(): string[] } }).__mox.pages());
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();
/** A stored value as the app stores it (its JSON text, decoded once); undefined when absent. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }, key);
/** A screenshot once the toasts shown so far have gone, so that they cover nothing. */
async function shot(page: Page, name: string) {
  await expect.poll(() => page.locator('.app-toast').count(), { timeout: 8000 }).toBe(0);
  await screenshot(page, `account-${name}`);
}
const top = (page: Page) => pages(page).then((p) => p[p.length - 1]);

describe('account screens', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let context: BrowserContext;
  let page: Page;
  const phone = '13912345678';
  const errors: string[] = [];
  const sent: string[] = [];

  /** Every code the outbox gateway wrote for the number, oldest first. */
  const codes = () => {
    const file = join(server.dataDir, 'sms-outbox.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { phoneNumber: string; code: string })
      .filter((l) => l.phoneNumber === phone)
      .map((l) => l.code);
  };

  const waitTop = (name: string) => expect.poll(() => top(page), { timeout: 10_000 }).toBe(name);
  const myTab = async () => {
    await page.locator('.index-tab-bar').getByText('我的', { exact: true }).click();
    await expect.poll(() => page.locator('.my-page').isVisible(), { timeout: 10_000 }).toBe(true);
  };
  /** Lets the page transition settle before a screenshot. */
  const settle = () => settled(page);

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchChromium();
    context = await phoneContext(browser, server.url);
    await seedInstalledApp(context, { gender: 1 });
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      const m = /\/novel-api\/[^/]+\/([A-Za-z]+)/.exec(r.url());
      if (m) sent.push(m[1]);
    });
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __mox?: { pages(): string[] } }).__mox?.pages().at(-1) === 'IndexPage', null, { timeout: 15_000 });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('the My tab of a new user shows the login prompt and no profile request is made', async () => {
    await myTab();
    await expect.poll(() => page.locator('.my-header').getAttribute('data-logged-in')).toBe('false');
    expect(await page.locator('.my-header').innerText()).toContain('点击登录');
    expect(await page.locator('.my-page .list-item__title').allTextContents()).toEqual(['浏览记录', '设置']);
    expect(sent).not.toContain('getUserInfo');
    await shot(page, 'my-logged-out');
  });

  it('the code request needs the agreement and a valid number', async () => {
    await page.locator('.my-header').click();
    await waitTop('LoginCodePrePage');
    await settle();
    await shot(page, 'login-pre');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.locator('.login-agreement-dialog').isVisible()).toBe(true);
    await shot(page, 'login-agreement-dialog');
    await page.locator('.login-agreement-dialog__refuse').click();
    await expect.poll(() => toasts(page)).toContain('请先勾选同意后再登录');
    expect(await page.locator('.login-agreement').getAttribute('aria-checked')).toBe('false');
    // "密码登录" asks too; "同意" ticks the agreement without going on
    await page.locator('.login-go-pwd').click();
    await page.locator('.login-agreement-dialog').getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => page.locator('.login-agreement').getAttribute('aria-checked')).toBe('true');
    expect(await top(page)).toBe('LoginCodePrePage');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入手机号');
    await page.locator('.login-phone').fill('12912345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入正确的手机格式');
    expect(sent).not.toContain('mobileCode');
  });

  it('a code is sent and the code page counts down; a later request within the minute is refused on the code page', async () => {
    await page.locator('.login-phone').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await waitTop('LoginCodePage');
    await expect.poll(() => toasts(page)).toContain('验证码发送成功,请留意手机短信');
    expect(await page.locator('.login-code-sent').innerText()).toBe(`验证码已发送至${phone}`);
    await expect.poll(() => page.locator('.login-resend').innerText()).toMatch(/^(60|59|58)秒后重新获取验证码$/);
    expect(await page.locator('.login-resend').getAttribute('data-can-resend')).toBe('false');
    await expect.poll(codes).toHaveLength(1);
    await settle();
    await shot(page, 'login-code');

    // back, wait past the first second, ask again: nothing is sent, the code page warns
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await waitTop('LoginCodePrePage');
    await letTimePass(page, 1200);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await waitTop('LoginCodePage');
    await expect.poll(() => page.locator('.login-warning').innerText()).toBe('验证码发送过于频繁，请稍后重试');
    expect(codes()).toHaveLength(1);
    expect(sent.filter((s) => s === 'mobileCode')).toHaveLength(1);
    await settle();
    await shot(page, 'login-code-too-frequent');
  });

  it('"登录/注册" needs the 4-digit code, then logs in and starts a fresh main page showing the user', async () => {
    await page.getByRole('button', { name: '登录/注册' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入验证码');
    await page.locator('.login-code').fill(codes()[0].slice(0, 3));
    await page.getByRole('button', { name: '登录/注册' }).click();
    await quietFor(page, 300);
    expect(sent).not.toContain('loginPhoneNumberCode');

    // the field takes at most 4 characters
    await page.locator('.login-code').fill(codes()[0] + '9');
    expect(await page.locator('.login-code').inputValue()).toBe(codes()[0]);
    await page.getByRole('button', { name: '登录/注册' }).click();
    await expect.poll(() => toasts(page)).toContain('登录成功');
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);

    const userId = (await stored(page, 'userId')) as number;
    expect(userId).toBeGreaterThanOrEqual(10001);
    const user = JSON.parse((await stored(page, 'user')) as string) as Record<string, unknown>;
    expect(user['id']).toBe(userId);
    expect('pwd' in user).toBe(false);
    expect(await stored(page, 'authToken')).toMatch(/^[\w-]{40,}$/);

    await myTab();
    await expect.poll(() => page.locator('.my-header__nickname').innerText()).toBe('书友5678');
    await shot(page, 'my-logged-in');
  });

  it('the profile page edits the nickname, with the empty name refused and spaces trimmed', async () => {
    await page.locator('.my-header').click();
    await waitTop('EditInfoPage');
    await expect.poll(() => page.locator('.edit-info-row .edit-info-row__value').allInnerTexts()).toEqual(['', '书友5678', '男', '', String(await stored(page, 'userId'))]);
    await settle();
    await shot(page, 'edit-info');

    await page.locator('.edit-info-nickname').click();
    await waitTop('EditNamePage');
    expect(await page.locator('.edit-name-input').getAttribute('placeholder')).toBe('书友5678');
    await page.locator('.edit-name-input').fill('   ');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(page)).toContain('昵称不能为空');
    await page.locator('.edit-name-input').fill('  夜航书客  ');
    await settle();
    await shot(page, 'edit-name');
    await page.locator('.edit-name-input').press('Enter');
    await waitTop('EditInfoPage');
    await expect.poll(() => toasts(page)).toContain('名字已更新');
    await expect.poll(() => page.locator('.edit-info-nickname .edit-info-row__value').innerText()).toBe('夜航书客');
    await settle(); // the closed page has left

    // a name the review refuses
    await page.locator('.edit-info-nickname').click();
    await waitTop('EditNamePage');
    await page.locator('.edit-name-input').fill('官方客服');
    await page.getByRole('button', { name: '完成' }).click();
    await waitTop('EditInfoPage');
    await expect.poll(() => toasts(page)).toContain('审核未通过');
    expect(await page.locator('.edit-info-nickname .edit-info-row__value').innerText()).toBe('夜航书客');
  });

  it('the sex sheet changes the sex and the stored channel', async () => {
    await page.locator('.edit-info-sex').click();
    await expect.poll(() => page.locator('.select-bottom').isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'sex-sheet');
    await page.locator('.select-bottom__row', { hasText: '女' }).click();
    await expect.poll(() => toasts(page)).toContain('性别已修改');
    await expect.poll(() => page.locator('.edit-info-sex .edit-info-row__value').innerText()).toBe('女');
    expect(await stored(page, 'userGender')).toBe(2);
  });

  it('the avatar change explains, asks, picks a picture, uploads it and shows it', async () => {
    await page.locator('.edit-info-avatar').click();
    await expect.poll(() => page.locator('.photo-permission-dialog').isVisible()).toBe(true);
    await shot(page, 'photo-permission');
    // the explanation cannot be dismissed by a tap outside or by back
    await page.locator('.photo-permission-dialog .page-dialog__veil').click({ position: { x: 10, y: 10 } });
    await page.evaluate(() => history.back());
    await quietFor(page, 300);
    expect(await page.locator('.photo-permission-dialog').isVisible()).toBe(true);
    expect(await top(page)).toBe('EditInfoPage');

    const chooser = page.waitForEvent('filechooser');
    await page.locator('.photo-permission-dialog').getByRole('button', { name: '允许', exact: true }).click();
    await (await chooser).setFiles(avatarFile);
    await expect.poll(() => toasts(page)).toContain('头像已更新');
    expect(await stored(page, 'pmsPhoto')).toBe(true);
    const src = await page.locator('.edit-info-avatar img').getAttribute('src');
    expect(src).toMatch(new RegExp(`^${server.url}/images/avatar/[0-9a-f]{32}\\.png$`));
    await expect.poll(() => page.locator('.edit-info-avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'edit-info-avatar');

    // allowed once: the next change goes straight to the picker
    const again = page.waitForEvent('filechooser');
    await page.locator('.edit-info-avatar').click();
    await again;
    expect(await page.locator('.photo-permission-dialog').count()).toBe(0);
  });

  it('setting a password: "提交" is inactive until both fields are filled, short and different entries are refused', async () => {
    await page.locator('.edit-info-pwd').click();
    await waitTop('ChangePwdPage');
    expect(await page.locator('.change-pwd-submit').getAttribute('data-active')).toBe('false');
    await page.locator('.change-pwd-first').fill('12345');
    expect(await page.locator('.change-pwd-submit').getAttribute('data-active')).toBe('false');
    await page.locator('.change-pwd-second').fill('12345');
    expect(await page.locator('.change-pwd-submit').getAttribute('data-active')).toBe('true');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('密码长度不能少于6位');
    await page.locator('.change-pwd-first').fill('abc123');
    await page.locator('.change-pwd-second').fill('abc1234');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('2次新密码不相同');
    await page.locator('.change-pwd-second').fill('abc123');
    await settle();
    await shot(page, 'change-pwd');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('设置成功');
    await waitTop('EditInfoPage');
    await expect.poll(() => page.locator('.edit-info-pwd .edit-info-row__value').innerText()).toBe('已设置');
    // the row has no action once set
    await page.locator('.edit-info-pwd').click();
    await quietFor(page, 300);
    expect(await top(page)).toBe('EditInfoPage');
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await waitTop('IndexPage');
    await expect.poll(() => page.locator('.my-header__nickname').innerText()).toBe('夜航书客');
  });

  it('the cache row measures the image cache and clears it after "确定"', async () => {
    await page.evaluate(async () => {
      // Start from a known cache: what the image cache kept of the covers shown so far is dropped.
      const c = await caches.open('libCachedImageData');
      for (const k of await c.keys()) await c.delete(k);
      await c.put('/images/cover/10001.svg', new Response(new Uint8Array(3000), { headers: { 'content-type': 'image/svg+xml' } }));
    });
    await page.locator('.my-row-setting').click();
    await waitTop('SettingPage');
    await expect.poll(() => page.locator('.my-cache-size').innerText()).toBe('2.93KB');
    expect(await page.locator('.setting-page .list-item__title').allTextContents()).toEqual(['清除缓存', '用户协议', '隐私政策', '注销帐号', '退出登录']);
    await settle();
    await shot(page, 'settings-logged-in');

    await page.locator('.my-cache-row').click();
    await expect.poll(() => page.locator('.ios-select-dialog__content').innerText()).toBe('确认清除本地缓存么?');
    expect(await page.locator('.ios-select-dialog__title').innerText()).toBe('提示');
    await shot(page, 'cache-dialog');
    await page.locator('.ios-select-dialog__left').click();
    await quietFor(page, 300);
    expect(await page.locator('.my-cache-size').innerText()).toBe('2.93KB');

    await page.locator('.my-cache-row').click();
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => toasts(page)).toContain('清除缓存成功');
    await expect.poll(() => page.locator('.my-cache-size').innerText()).toBe('0.00KB');
    expect(await page.evaluate(async () => (await (await caches.open('libCachedImageData')).keys()).length)).toBe(0);
    // the key-value store is untouched
    expect(await stored(page, 'userId')).toBeDefined();
  });

  it('logout: "取消" changes nothing, "确定" forgets the login and the session and shows the login prompt', async () => {
    await page.locator('.setting-logout').click();
    await expect.poll(() => page.locator('.ios-select-dialog__content').innerText()).toBe('确定要退出登录吗?');
    expect(await page.locator('.ios-select-dialog__title').count()).toBe(0);
    await page.locator('.ios-select-dialog__left').click();
    await quietFor(page, 300);
    expect(await stored(page, 'userId')).toBeDefined();

    await page.locator('.setting-logout').click();
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
    for (const key of ['userId', 'user', 'authToken']) expect(await stored(page, key)).toBeUndefined();
    await myTab();
    expect(await page.locator('.my-header').getAttribute('data-logged-in')).toBe('false');
    await page.locator('.my-row-setting').click();
    await waitTop('SettingPage');
    expect(await page.locator('.setting-page .list-item__title').allTextContents()).toEqual(['清除缓存', '用户协议', '隐私政策']);
    await settle();
    await shot(page, 'settings-logged-out');
    await page.evaluate(() => (window as unknown as { __mox: { pop(): void } }).__mox.pop());
    await waitTop('IndexPage');
  });

  it('the password login logs in with the password set before', async () => {
    await page.locator('.my-header').click();
    await waitTop('LoginCodePrePage');
    await page.locator('.login-agreement .app-icon').click();
    await page.locator('.login-go-pwd').click();
    await waitTop('LoginPwdPage');
    await page.locator('.login-pwd-phone').fill(` ${phone} `);
    await page.locator('.login-pwd-password').fill('wrong12');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('账号或密码错误');
    await page.locator('.login-pwd-password').fill('abc123');
    await tapGuardOpen(page); // past the fast-click guard
    await settle();
    await shot(page, 'login-pwd');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
    await myTab();
    await expect.poll(() => page.locator('.my-header__nickname').innerText()).toBe('夜航书客');
  });

  it('account deletion asks the server to delete the account and forgets the login on this device', async () => {
    const userId = (await stored(page, 'userId')) as number;
    await page.locator('.my-row-setting').click();
    await waitTop('SettingPage');
    await page.locator('.setting-delete-account').click();
    await expect.poll(() => page.locator('.ios-select-dialog__content').innerText()).toContain('提交48小时后帐号将注销，所有数据将被清空，请谨慎操作。');
    await shot(page, 'delete-dialog');
    await page.locator('.ios-select-dialog__right').click();
    await expect.poll(() => pages(page)).toEqual(['IndexPage']);
    for (const key of ['userId', 'user', 'authToken']) expect(await stored(page, key)).toBeUndefined();
    // The server marked the account: it goes 48 hours after the request unless it logs in again.
    const db = new Database(join(server.dataDir, 'mozhou.db'), { readonly: true });
    const row = db.prepare('SELECT delete_after FROM users WHERE id = ?').get(userId) as { delete_after: number | null };
    db.close();
    expect(row.delete_after).toBeGreaterThan(Date.now() + 47 * 3_600_000);
    await myTab();
    expect(await page.locator('.my-header').getAttribute('data-logged-in')).toBe('false');
    expect(errors).toEqual([]);
  });
});
