import { randomInt } from 'node:crypto';
import { safeEqual } from './crypto_util';
import { WindowCounter } from './window_counter';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_SENDS_PER_NUMBER_PER_DAY = 10;
export const MAX_SENDS_PER_ADDRESS_PER_HOUR = 100;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** What a refused send, code or password try answers. */
export const SMS_MSG = {
  resend: '验证码发送过于频繁，请稍后重试',
  numberDay: '该手机号今日获取验证码次数已达上限，请明天再试',
  address: '当前网络获取验证码过于频繁，请稍后再试',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  pwdNumber: '密码错误次数过多，请15分钟后再试',
  pwdAddress: '当前网络密码尝试次数过多，请稍后再试',
} as const;

/** A wrong code with tries left. */
export function wrongCodeMsg(left: number): string {
  return `验证码错误，还可尝试${left}次`;
}

interface CodeEntry { code: string; expires: number; wrong: number }

/** Codes the whole service sends per minute and per day, whatever the numbers and addresses. */
export interface SmsCeiling { perMinute: number; perDay: number }
export const SMS_ALL_KEY = '*';
export const MINUTE = 60_000;

/** A send refused by the service's ceiling: the caller's "too frequent" answer, and which window is full. */
export function ceilingRefusal(window: 'minute' | 'day'): { ok: false; msg: string; ceiling: 'minute' | 'day' } {
  return { ok: false, msg: SMS_MSG.resend, ceiling: window };
}

export type SendCheck = { ok: true } | { ok: false; msg: string };
export type CodeCheck = { ok: true } | { ok: false; msg: string };

/**
 * Login codes and their send limits, kept in memory only (a code lives five minutes;
 * a restart forgets codes and counters, which only ever makes a user ask again).
 * Counters and codes are dropped once their window has passed.
 */
export class SmsCodes {
  private readonly codes = new Map<string, CodeEntry>();
  private readonly byNumber = new WindowCounter(DAY);
  private readonly byAddress = new WindowCounter(HOUR);
  private readonly allMinute = new WindowCounter(MINUTE);
  private readonly allDay = new WindowCounter(DAY);
  private lastCodeSweep = 0;

  /**
   * Checks the limits for a send to `phone` from `address` (and the service's `ceiling`); on
   * success records the send and returns the new code.
   */
  issue(phone: string, address: string, now = Date.now(), ceiling?: SmsCeiling): { ok: true; code: string } | { ok: false; msg: string; ceiling?: 'minute' | 'day' } {
    this.sweepCodes(now);
    const last = this.byNumber.newest(phone, now);
    if (last !== undefined && now - last < RESEND_INTERVAL_MS) return { ok: false, msg: SMS_MSG.resend };
    if (this.byNumber.count(phone, now) >= MAX_SENDS_PER_NUMBER_PER_DAY) return { ok: false, msg: SMS_MSG.numberDay };
    if (this.byAddress.count(address, now) >= MAX_SENDS_PER_ADDRESS_PER_HOUR) return { ok: false, msg: SMS_MSG.address };
    if (ceiling && this.allMinute.count(SMS_ALL_KEY, now) >= ceiling.perMinute) return ceilingRefusal('minute');
    if (ceiling && this.allDay.count(SMS_ALL_KEY, now) >= ceiling.perDay) return ceilingRefusal('day');
    this.byAddress.add(address, now);
    this.allMinute.add(SMS_ALL_KEY, now);
    this.allDay.add(SMS_ALL_KEY, now);
    this.byNumber.add(phone, now);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.codes.set(phone, { code, expires: now + CODE_TTL_MS, wrong: 0 });
    return { ok: true, code };
  }

  /** Checks a typed code; a right code is used up, the fifth wrong one kills the code. */
  check(phone: string, code: string, now = Date.now()): CodeCheck {
    this.sweepCodes(now);
    const e = this.codes.get(phone);
    if (!e) return { ok: false, msg: SMS_MSG.noCode };
    if (now >= e.expires) {
      this.codes.delete(phone);
      return { ok: false, msg: SMS_MSG.expired };
    }
    if (safeEqual(e.code, code)) {
      this.codes.delete(phone);
      return { ok: true };
    }
    e.wrong += 1;
    if (e.wrong >= MAX_WRONG_TRIES) {
      this.codes.delete(phone);
      return { ok: false, msg: SMS_MSG.tooMany };
    }
    return { ok: false, msg: wrongCodeMsg(MAX_WRONG_TRIES - e.wrong) };
  }

  /** A deleted account's number: its code and its send counter go with it. */
  forget(phone: string): void {
    this.codes.delete(phone);
    this.byNumber.clear(phone);
  }

  /** Entries held in memory: live codes and the keys of both send counters. */
  get size(): number {
    return this.codes.size + this.byNumber.size + this.byAddress.size;
  }

  /** Codes past their life are dropped (a typed code after that answers "请先获取验证码"). */
  private sweepCodes(now: number): void {
    if (now - this.lastCodeSweep < CODE_TTL_MS && now >= this.lastCodeSweep) return;
    this.lastCodeSweep = now;
    for (const [phone, e] of this.codes) if (now >= e.expires + CODE_TTL_MS) this.codes.delete(phone);
  }
}

export interface PasswordLimits {
  /** Password tries per number within the window. */
  perNumber: number;
  /** Password tries per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_PASSWORD_LIMITS: PasswordLimits = { perNumber: 10, perAddress: 50, windowMs: 15 * 60_000 };

export type PasswordTry = { ok: true; release(success: boolean): void; giveBack(): void } | { ok: false; msg: string };

/**
 * Password tries per number and per client address. A try is counted before its password is
 * hashed and checked (one synchronous step), and handed back only when the password was right:
 * however many tries arrive at once, no more than the limit are ever evaluated in a window.
 */
export class PasswordAttempts {
  private readonly byNumber: WindowCounter;
  private readonly byAddress: WindowCounter;

  constructor(readonly limits: PasswordLimits = DEFAULT_PASSWORD_LIMITS) {
    this.byNumber = new WindowCounter(limits.windowMs);
    this.byAddress = new WindowCounter(limits.windowMs);
  }

  begin(phone: string, address: string, now = Date.now()): PasswordTry {
    if (this.byNumber.count(phone, now) >= this.limits.perNumber) return { ok: false, msg: SMS_MSG.pwdNumber };
    if (!this.byAddress.take(address, this.limits.perAddress, now)) return { ok: false, msg: SMS_MSG.pwdAddress };
    this.byNumber.add(phone, now);
    return {
      ok: true,
      release: (success) => {
        if (!success) return;
        this.byNumber.clear(phone);
        this.byAddress.giveBack(address);
      },
      giveBack: () => {
        this.byNumber.giveBack(phone);
        this.byAddress.giveBack(address);
      },
    };
  }

  /** A verified SMS login proves the owner: the number's password lockout ends. */
  cleared(phone: string): void {
    this.byNumber.clear(phone);
  }

  get size(): number {
    return this.byNumber.size + this.byAddress.size;
  }
}
