import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { startTestServer, type TestServer } from './helpers';
import { DEFAULT_PASSWORD_LIMITS } from '../src/accounts/sms_codes';

let phoneSeq = 13600000000;
const nextPhone = () => String(++phoneSeq);

/** The raw password login the app sends (pwd = MD5 of the password, sign over number + pwd). */
function pwdLogin(s: TestServer, phone: string, password: string) {
  const pwd = md5Hex(password);
  return s.post('/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) });
}

async function smsLogin(s: TestServer, phone: string): Promise<{ userId: number; token: string; msg: unknown; status: unknown }> {
  await s.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) });
  const code = s.lastCode(phone)!;
  const r = await s.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) });
  const data = (r.json.data ?? {}) as { userId: number; token: string };
  return { ...data, msg: r.json.msg, status: r.json.status };
}

async function withPassword(s: TestServer, phone: string, password: string): Promise<number> {
  const { userId, token } = await smsLogin(s, phone);
  const pwd = md5Hex(password);
  const r = await s.post('/novel-api/login/setPwd', { userId, pwd, sign: md5Hex(String(userId) + pwd) }, { authorization: `Bearer ${token}` });
  expect(r.json.status).toBe(0);
  return userId;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('password guessing', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The 200 guesses come at once, each on a connection of its own from one address.
    server = await startTestServer({ limits: { connectionsPerAddress: 256 } });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('200 guesses at once: no more than the limit are evaluated, the right one is refused while locked, the SMS login still works', async () => {
    const phone = nextPhone();
    await withPassword(server, phone, 'right-one');
    const tries = Array.from({ length: 200 }, (_v, i) => pwdLogin(server, phone, i === 100 ? 'right-one' : `wrong-${i}`));
    const answers = await Promise.all(tries);
    const evaluated = answers.filter((a) => a.json.msg === '账号或密码错误').length;
    const locked = answers.filter((a) => a.json.msg === '密码错误次数过多，请15分钟后再试').length;
    expect(evaluated).toBeLessThanOrEqual(DEFAULT_PASSWORD_LIMITS.perNumber);
    expect(evaluated + locked).toBe(200);
    expect(answers[100].json).toMatchObject({ status: 2, msg: '密码错误次数过多，请15分钟后再试', data: null });
    expect((await pwdLogin(server, phone, 'right-one')).json.msg).toBe('密码错误次数过多，请15分钟后再试');
    // A minute on (fake Date), so that a new code may be sent; the lockout window still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await pwdLogin(server, phone, 'right-one')).json.msg).toBe('密码错误次数过多，请15分钟后再试');
    const sms = await smsLogin(server, phone);
    expect(sms.status).toBe(0);
    expect(sms.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The owner proved the number by SMS: the lockout has ended.
    expect((await pwdLogin(server, phone, 'right-one')).json.status).toBe(0);
  });

  it('answers an unknown number, a number without a password and one with a password in the same time', async () => {
    // Three numbers of each kind, three rounds each (within the per-number limit),
    // interleaved, so that a busy machine slows all three kinds alike.
    const kinds = { unknown: [] as string[], noPwd: [] as string[], hasPwd: [] as string[] };
    for (let n = 0; n < 3; n++) {
      kinds.unknown.push(nextPhone());
      const noPwd = nextPhone();
      await smsLogin(server, noPwd);
      kinds.noPwd.push(noPwd);
      const hasPwd = nextPhone();
      await withPassword(server, hasPwd, 'secret1');
      kinds.hasPwd.push(hasPwd);
    }
    const time = async (phone: string, i: number) => {
      const t0 = performance.now();
      const r = await pwdLogin(server, phone, `guess-${i}`);
      expect(r.json.msg).toBe('账号或密码错误');
      return performance.now() - t0;
    };
    const samples: Record<keyof typeof kinds, number[]> = { unknown: [], noPwd: [], hasPwd: [] };
    await time(nextPhone(), -1); // the first dummy check pays for making its hash
    for (let i = 0; i < 3; i++) {
      for (let n = 0; n < 3; n++) {
        for (const kind of ['unknown', 'noPwd', 'hasPwd'] as const) samples[kind].push(await time(kinds[kind][n], i));
      }
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratios = [med(samples.unknown) / med(samples.hasPwd), med(samples.noPwd) / med(samples.hasPwd)];
    // Without the dummy hash these ratios were below 0.15; the bounds leave room for a loaded machine.
    for (const r of ratios) {
      expect(r).toBeGreaterThan(0.4);
      expect(r).toBeLessThan(2.5);
    }
  });
});

describe('password tries per client address', () => {
  it('refuses more tries from one address than its limit, across numbers', async () => {
    const s = await startTestServer({ limits: { password: { perNumber: 10, perAddress: 12, windowMs: 15 * 60_000 } } });
    try {
      const phones = [nextPhone(), nextPhone()];
      const answers = [];
      for (let i = 0; i < 14; i++) answers.push((await pwdLogin(s, phones[i % 2], `x${i}`)).json.msg);
      expect(answers.slice(0, 12).every((m) => m === '账号或密码错误')).toBe(true);
      expect(answers.slice(12)).toEqual(['当前网络密码尝试次数过多，请稍后再试', '当前网络密码尝试次数过多，请稍后再试']);
    } finally {
      await s.stop();
    }
  });
});
