import { randomInt } from 'node:crypto';
import { safeEqual } from './crypto_util';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_SENDS_PER_NUMBER_PER_DAY = 10;
export const MAX_SENDS_PER_ADDRESS_PER_HOUR = 100;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface CodeEntry { code: string; expires: number; wrong: number }

export type SendCheck = { ok: true } | { ok: false; msg: string };
export type CodeCheck = { ok: true } | { ok: false; msg: string };

/**
 * Login codes and their send limits, kept in memory only (a code lives five minutes;
 * a restart forgets codes and counters, which only ever makes a user ask again).
 */
export class SmsCodes {
  private readonly codes = new Map<string, CodeEntry>();
  private readonly byNumber = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

  private recent(map: Map<string, number[]>, key: string, window: number, now: number): number[] {
    const list = (map.get(key) ?? []).filter((t) => now - t < window);
    map.set(key, list);
    return list;
  }

  /** Checks the limits for a send to `phone` from `address`; on success records the send and returns the new code. */
  issue(phone: string, address: string, now = Date.now()): { ok: true; code: string } | { ok: false; msg: string } {
    const sends = this.recent(this.byNumber, phone, DAY, now);
    const fromAddress = this.recent(this.byAddress, address, HOUR, now);
    if (sends.length > 0 && now - sends[sends.length - 1] < RESEND_INTERVAL_MS) {
      return { ok: false, msg: '验证码发送过于频繁，请稍后重试' };
    }
    if (sends.length >= MAX_SENDS_PER_NUMBER_PER_DAY) return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' };
    if (fromAddress.length >= MAX_SENDS_PER_ADDRESS_PER_HOUR) return { ok: false, msg: '当前网络获取验证码过于频繁，请稍后再试' };
    sends.push(now);
    fromAddress.push(now);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.codes.set(phone, { code, expires: now + CODE_TTL_MS, wrong: 0 });
    return { ok: true, code };
  }

  /** Checks a typed code; a right code is used up, the fifth wrong one kills the code. */
  check(phone: string, code: string, now = Date.now()): CodeCheck {
    const e = this.codes.get(phone);
    if (!e) return { ok: false, msg: '请先获取验证码' };
    if (now >= e.expires) {
      this.codes.delete(phone);
      return { ok: false, msg: '验证码已过期，请重新获取' };
    }
    if (safeEqual(e.code, code)) {
      this.codes.delete(phone);
      return { ok: true };
    }
    e.wrong += 1;
    if (e.wrong >= MAX_WRONG_TRIES) {
      this.codes.delete(phone);
      return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    }
    return { ok: false, msg: `验证码错误，还可尝试${MAX_WRONG_TRIES - e.wrong}次` };
  }
}

/** Failed password logins per number: at most 10 in 15 minutes. */
export class PasswordAttempts {
  static readonly MAX = 10;
  static readonly WINDOW_MS = 15 * 60_000;
  private readonly fails = new Map<string, number[]>();

  blocked(phone: string, now = Date.now()): boolean {
    const list = (this.fails.get(phone) ?? []).filter((t) => now - t < PasswordAttempts.WINDOW_MS);
    this.fails.set(phone, list);
    return list.length >= PasswordAttempts.MAX;
  }

  failed(phone: string, now = Date.now()): void {
    const list = this.fails.get(phone) ?? [];
    list.push(now);
    this.fails.set(phone, list);
  }

  cleared(phone: string): void {
    this.fails.delete(phone);
  }
}
