import { createRootState } from '../../provider/root_state';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer as startReferenceServer, type TestServer as ReferenceServer } from '../../../../server/test/helpers';
import Database from 'better-sqlite3';
import { dbPath } from '../../../../server/src/db';
import { closedPort, json as scriptedJson, startTestServer as startScriptedServer } from '../../test_support/test_http_server';
import { Application } from '../../application';
import { navGK } from '../../common/nav_gk';
import { RecordingNavigator } from '../../test_support/recording_navigator';
import { setAppConfig } from '../../config';
import { UserInfo } from '../../data/model/user_info_model';
import { AuthToken } from '../../data/net/auth_token';
import { FileType } from '../../data/net/oss_method';
import { getMobileCode, getUserInfo } from '../../data/net/user_method';
import type { MemoryBackend } from '../../platform/kv_store';
import { AppUserInfoProvider } from '../../provider/app_user_info_provider';
import { TimerCountdownProvider } from '../../provider/timer_countdown_provider';
import { freshAccountDevice } from '../../test_support/account_device';
import { initUmeng } from '../../ads';
import { setAnalyticsBackend } from '../../ads/testing';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import { loginWithCode, loginWithPwd, type LoginFlag } from '../login/login_logic';
import { formatCacheSize } from './my_cache';
import { _loadInfo, applyUserEdit, checkNewPwd, deleteAccount, getImageUrl, hasPwd, logout, sizeRefusal, submitNewPwd, uploadFileName } from './mine_logic';

let ref: ReferenceServer;
let backend: MemoryBackend;
let cleanup: () => void;
let nav: RecordingNavigator;
/** The login flag the flows keep. */
let account: LoginFlag;
const analytics: string[] = [];
let phoneSeq = 13700000000;
const nextPhone = () => String(++phoneSeq);

beforeAll(async () => {
  ref = await startReferenceServer();
  setAnalyticsBackend({ init: async () => undefined, onEvent: () => undefined, signIn: (id) => analytics.push('signIn ' + id), signOff: () => analytics.push('signOff') });
  await initUmeng();
});
afterAll(async () => {
  setAnalyticsBackend(undefined);
  setAppConfig({ apiBase: undefined, imageBase: undefined, webBase: undefined });
  await ref.stop();
});
beforeEach(async () => {
  account = createRootState().app;
  account.hadLogin = false;
  ({ backend, cleanup } = await freshAccountDevice(ref.url));
  analytics.length = 0;
  nav = new RecordingNavigator({ closeAtOnce: true }).install();
});
afterEach(() => {
  navGK.currentState = null;
  cleanup();
});

const stored = (key: string) => backend.data.get(key);
const lastToast = () => recentToasts()[recentToasts().length - 1];

/** A fresh account logged in through the app's own SMS login; answers its profile provider. */
async function loggedIn(): Promise<{ phone: string; userId: number; provider: AppUserInfoProvider }> {
  const phone = nextPhone();
  await getMobileCode(phone);
  expect(await loginWithCode(new TimerCountdownProvider(), phone, ref.lastCode(phone)!, account, nav)).toBe('loggedIn');
  const userId = JSON.parse(stored('userId')!) as number;
  const provider = new AppUserInfoProvider();
  provider.setMyInfo((await getUserInfo(userId)).user);
  clearRecentToasts();
  nav.clear();
  return { phone, userId, provider };
}

describe('logout and account deletion', () => {
  it.each([
    ['logout', logout, ['signIn', 'signOff']],
    ['deleteAccount', deleteAccount, ['signIn']],
  ])('%s removes "userId", "user" and the session, and starts a fresh main page', async (_name, run, events) => {
    await loggedIn();
    expect(AuthToken.get()).toBeDefined();
    expect(account.hadLogin).toBe(true);
    backend.data.set('bookshelfList', '[]');
    await run(account, nav);
    expect([stored('userId'), stored('user'), stored('authToken'), AuthToken.get()]).toEqual([undefined, undefined, undefined, undefined]);
    expect(stored('bookshelfList')).toBe('[]');
    expect(account.hadLogin).toBe(false);
    expect(nav.routes).toEqual([{ name: 'IndexPage' }]);
    expect(analytics.map((e) => e.split(' ')[0])).toEqual(events);
  });

  it('after account deletion the same number logs in again to the same account', async () => {
    const { phone, userId } = await loggedIn();
    const token = AuthToken.get()!;
    await deleteAccount(account, nav);
    // The server was told: the account is marked and the session it used has ended.
    expect(deletionMark(userId)).toBeGreaterThan(Date.now() + 47 * 3_600_000);
    const reuse = await fetch(ref.url + '/novel-api/user/getUserInfo', {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ userId }),
    });
    expect(((await reuse.json()) as { status: number }).status).toBe(3);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    try {
      await getMobileCode(phone);
      expect(await loginWithCode(new TimerCountdownProvider(), phone, ref.lastCode(phone)!, account, nav)).toBe('loggedIn');
    } finally {
      vi.useRealTimers();
    }
    expect(JSON.parse(stored('userId')!)).toBe(userId);
    // Logging in again cancelled the deletion.
    expect(deletionMark(userId)).toBeNull();
  });

  it('logging out ends the session on the server: the token it used is refused afterwards', async () => {
    const { userId } = await loggedIn();
    const token = AuthToken.get()!;
    await logout(account, nav);
    const reuse = await fetch(ref.url + '/novel-api/user/getUserInfo', {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ userId }),
    });
    expect(((await reuse.json()) as { status: number }).status).toBe(3);
  });

  it.each([
    ['a server without the call (HTTP 404, status -1)', 'user/logout'],
    ['a server that cannot be reached', null],
  ])('with %s the device still logs out', async (_n, call) => {
    await loggedIn();
    const old = await startScriptedServer();
    if (call) old.reply('/novel-api/' + call, scriptedJson({ status: -1, msg: '接口不存在', data: null }, 404));
    const base = call ? old.base : `http://127.0.0.1:${await closedPort()}`;
    try {
      setAppConfig({ apiBase: base });
      await logout(account, nav);
      if (call) expect(old.on('/novel-api/' + call)).toHaveLength(1);
      expect([stored('userId'), stored('user'), AuthToken.get()]).toEqual([undefined, undefined, undefined]);
      expect(account.hadLogin).toBe(false);
      expect(nav.routes).toEqual([{ name: 'IndexPage' }]);
      expect(analytics.map((e) => e.split(' ')[0])).toEqual(['signIn', 'signOff']);
    } finally {
      setAppConfig({ apiBase: ref.url });
      await old.close();
    }
  });

  it.each([
    ['a server without the call (HTTP 404, status -1)', async () => {
      const old = await startScriptedServer();
      old.reply('/novel-api/user/deleteAccount', scriptedJson({ status: -1, msg: '接口不存在', data: null }, 404));
      return { base: old.base, close: () => old.close(), asked: () => old.on('/novel-api/user/deleteAccount').length };
    }, '注销失败，请检查网络后重试'],
    ['a server that refuses it with a message', async () => {
      const busy = await startScriptedServer();
      busy.reply('/novel-api/user/deleteAccount', scriptedJson({ status: 2, msg: '操作过于频繁，请稍后再试', data: null }));
      return { base: busy.base, close: () => busy.close(), asked: () => busy.on('/novel-api/user/deleteAccount').length };
    }, '操作过于频繁，请稍后再试'],
    ['a server that cannot be reached', async () => ({ base: `http://127.0.0.1:${await closedPort()}`, close: async () => undefined, asked: () => 1 }), '注销失败，请检查网络后重试'],
  ])('with %s the user stays logged in and is told so', async (_n, make, text) => {
    await loggedIn();
    expect(account.hadLogin).toBe(true);
    const before = [stored('userId'), stored('user'), AuthToken.get()];
    const other = await make();
    try {
      setAppConfig({ apiBase: other.base });
      expect(await deleteAccount(account, nav)).toBe(false);
      expect(other.asked()).toBe(1);
      expect([stored('userId'), stored('user'), AuthToken.get()]).toEqual(before);
      expect(account.hadLogin).toBe(true);
      expect(nav.routes).toEqual([]);
      expect(analytics.map((e) => e.split(' ')[0])).toEqual(['signIn']);
      expect(recentToasts()).toEqual([text]);
    } finally {
      await other.close();
    }
  });
});

/** The time the reference server will delete an account at (null when none is asked). */
function deletionMark(userId: number): number | null {
  const db = new Database(dbPath(ref.dataDir), { readonly: true });
  try {
    return (db.prepare('SELECT delete_after FROM users WHERE id = ?').get(userId) as { delete_after: number | null }).delete_after;
  } finally {
    db.close();
  }
}

describe('profile edits against the reference server', () => {
  it('a nickname change is written into the same record, listeners hear it and the server keeps it', async () => {
    const { userId, provider } = await loggedIn();
    const record = provider.userInfo!;
    let heard = 0;
    provider.addListener(() => heard++);
    expect(await applyUserEdit(account, provider, { type: 1, nickname: '夜读人' })).toBe(true);
    expect(lastToast()).toBe('名字已更新');
    expect(provider.userInfo).toBe(record);
    expect(record.nickname).toBe('夜读人');
    expect(heard).toBe(1);
    expect((await getUserInfo(userId)).user!.nickname).toBe('夜读人');
  });

  it('a nickname refused by review toasts "审核未通过" and changes nothing', async () => {
    const { provider } = await loggedIn();
    const before = provider.userInfo!.nickname;
    expect(await applyUserEdit(account, provider, { type: 1, nickname: '官方客服' })).toBe(false);
    expect(lastToast()).toBe('审核未通过');
    expect(provider.userInfo!.nickname).toBe(before);
  });

  it('changing the sex to 女 stores "userGender" 2', async () => {
    const { provider } = await loggedIn();
    expect(await applyUserEdit(account, provider, { type: 2, sex: 1 })).toBe(true);
    expect(lastToast()).toBe('性别已修改');
    expect(provider.userInfo!.sex).toBe(1);
    expect(stored('userGender')).toBe('2');
  });

  it('an uploaded picture becomes the avatar', async () => {
    const { userId, provider } = await loggedIn();
    // a 1 × 1 PNG
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const file = new File([png], 'IMG_0001.PNG', { type: 'image/png' });
    const path = await getImageUrl(account, file, FileType.avatarPic);
    expect(path).toMatch(/^\/images\/avatar\/[0-9a-f]{32}\.png$/);
    expect(await applyUserEdit(account, provider, { type: 0, avatar: path })).toBe(true);
    expect(lastToast()).toBe('头像已更新');
    expect((await getUserInfo(userId)).user!.avatar).toBe(path);
    const img = await fetch(ref.url + path);
    expect(img.headers.get('content-type')).toBe('image/png');
  });

  it('a file that is not a picture is refused by the server with its message', async () => {
    await loggedIn();
    const path = await getImageUrl(account, new File(['not an image'], 'a.png', { type: 'image/png' }));
    expect(path).toBe('');
    expect(lastToast()).not.toBe('');
  });

  it('an avatar that was not uploaded here is refused by review', async () => {
    const { provider } = await loggedIn();
    expect(await applyUserEdit(account, provider, { type: 0, avatar: '/images/avatar/elsewhere.png' })).toBe(false);
    expect(lastToast()).toBe('审核未通过');
  });
});

describe('setting a password', () => {
  it.each([
    ['12345', '12345', undefined, '密码长度不能少于6位'],
    ['123456', '1234567', undefined, '2次新密码不相同'],
    [' 123456 ', '123456', '123456', undefined],
    ['      ', '123456', undefined, '密码长度不能少于6位'],
  ])('%j / %j → %j', (a, b, want, toastText) => {
    expect(checkNewPwd(a, b)).toBe(want);
    expect(recentToasts().at(-1)).toBe(toastText);
  });

  it('a set password marks the profile (never holding the password) and logs in afterwards', async () => {
    const { phone, provider } = await loggedIn();
    expect(hasPwd(provider.userInfo!)).toBe(false);
    expect(await submitNewPwd(account, provider, 'qwe123')).toBe(true);
    expect(lastToast()).toBe('设置成功');
    expect(hasPwd(provider.userInfo!)).toBe(true);
    expect(provider.userInfo!.pwd).not.toContain('qwe123');
    await logout(account, nav);
    expect(await loginWithPwd(phone, 'qwe123', account, nav)).toBe('loggedIn');
  });

  it('without a session the server refuses and its message is shown', async () => {
    const { provider } = await loggedIn();
    await AuthToken.clear();
    expect(await submitNewPwd(account, provider, 'qwe123')).toBe(false);
    expect(lastToast()).toBe('请先登录');
    expect(hasPwd(provider.userInfo!)).toBe(false);
  });
});

describe('the My page fallback load', () => {
  it('loads the profile only when none is held and a user ID is stored', async () => {
    const { userId } = await loggedIn();
    const provider = new AppUserInfoProvider();
    await _loadInfo(account, provider);
    expect(provider.userInfo!.id).toBe(userId);
    const held = new UserInfo({ id: 1, nickname: 'held' });
    const other = new AppUserInfoProvider(held);
    await _loadInfo(account, other);
    expect(other.userInfo).toBe(held);
    await Application.sharedPreferences.remove('userId');
    const none = new AppUserInfoProvider();
    await _loadInfo(account, none);
    expect(none.userInfo).toBeUndefined();
  });
});

describe('avatar upload rules', () => {
  it.each([
    [10_485_760, undefined],
    [10_485_761, '图片大小不能超过10M\n当前图片大小10M'],
    [Math.round(15.5 * 1024 * 1024), '图片大小不能超过10M\n当前图片大小15M'],
  ])('%d bytes → %j', (bytes, want) => {
    expect(sizeRefusal(bytes)).toBe(want);
  });

  it('a picture over the limit is refused before anything is sent', async () => {
    const big = new Blob([new Uint8Array(10_485_761)], { type: 'image/png' });
    expect(await getImageUrl(account, big)).toBe('');
    expect(lastToast()).toBe('图片大小不能超过10M\n当前图片大小10M');
  });

  it.each([
    ['photo.JPG', '', '10001-100-20230102090507042.JPG'],
    ['a.b.png', '', '10001-100-20230102090507042.png'],
    ['noext', 'image/webp', '10001-100-20230102090507042.webp'],
    ['noext', '', '10001-100-20230102090507042.jpg'],
  ])('upload name of %j (%s)', (name, mime, want) => {
    expect(uploadFileName(10001, 100, name, mime, new Date(2023, 0, 2, 9, 5, 7, 42))).toBe(want);
  });
});

describe('cache size text', () => {
  it.each([
    [undefined, '0.00KB'],
    [0, '0.00KB'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00KB'],
    [1536, '1.50KB'],
    [5 * 1024 * 1024, '5.00MB'],
    [3 * 1024 ** 3, '3.00GB'],
    [2000 * 1024 ** 3, '2000.00GB'],
  ])('%j bytes → %s', (bytes, want) => {
    expect(formatCacheSize(bytes)).toBe(want);
  });
});
