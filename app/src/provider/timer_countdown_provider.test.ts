import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestCode, resendCode, TOO_FREQUENT_TEXT } from '../ui/login/login_logic';
import { RESEND_ACTIVE_COLOR, RESEND_WAIT_COLOR, TimerCountdownProvider } from './timer_countdown_provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Records the seconds seen by a listener at every notification. */
function watch(p: TimerCountdownProvider): number[] {
  const seen: number[] = [];
  p.addListener(() => seen.push(p.countdownSeconds));
  return seen;
}

describe('TimerCountdownProvider', () => {
  it('starts idle with the root values', () => {
    const p = new TimerCountdownProvider(60, false, '');
    expect([p.isActive, p.countdownSeconds, p.canResend, p.warningText, p.resendColor]).toEqual([false, 60, false, '', undefined]);
  });

  it('reports 60 at once, then every second down to 0, and ends ready to resend', () => {
    const p = new TimerCountdownProvider();
    const seen = watch(p);
    p.init();
    p.doCountDown();
    expect(seen).toEqual([60]);
    expect([p.isActive, p.canResend, p.resendColor]).toEqual([true, false, RESEND_WAIT_COLOR]);
    vi.advanceTimersByTime(1000);
    expect(p.countdownSeconds).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(p.countdownSeconds).toBe(1);
    expect(p.isActive).toBe(true);
    vi.advanceTimersByTime(1000);
    // the report of 0 resets the fields as init does
    expect(seen.length).toBe(61);
    expect([p.isActive, p.countdownSeconds, p.canResend, p.warningText, p.resendColor]).toEqual([false, 60, true, '', RESEND_ACTIVE_COLOR]);
    vi.advanceTimersByTime(5000);
    expect(seen.length).toBe(61);
  });

  it('stop ends the countdown at once and keeps the fields as they were', () => {
    const p = new TimerCountdownProvider();
    p.init();
    p.doCountDown();
    vi.advanceTimersByTime(12_000);
    const seen = watch(p);
    p.stop();
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    expect([p.isActive, p.countdownSeconds, p.canResend]).toEqual([false, 48, false]);
  });

  it('a second doCountDown replaces the running countdown (only one timer ticks)', () => {
    const p = new TimerCountdownProvider();
    p.init();
    p.doCountDown();
    vi.advanceTimersByTime(30_500);
    p.doCountDown();
    const seen = watch(p);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([59, 58, 57]);
  });
});

describe('the resend rule of "获取验证码"', () => {
  it('two taps within one second send once and restart the countdown', () => {
    const p = new TimerCountdownProvider();
    const send = vi.fn(async () => undefined);
    expect(requestCode(p, '13800000000', send)).toBe('sent');
    vi.advanceTimersByTime(400);
    expect(requestCode(p, '13800000000', send)).toBe('restarted');
    expect(send).toHaveBeenCalledTimes(1);
    expect(p.warningText).toBe('');
    // restarted: the full minute runs from the second tap
    vi.advanceTimersByTime(59_700);
    expect(p.countdownSeconds).toBe(1);
  });

  it('a later tap during the countdown sends nothing and leaves the warning; after the end a tap sends again', () => {
    const p = new TimerCountdownProvider();
    const send = vi.fn(async () => undefined);
    requestCode(p, '13800000000', send);
    vi.advanceTimersByTime(5000);
    let notified = 0;
    p.addListener(() => notified++);
    expect(requestCode(p, '13800000000', send)).toBe('tooFrequent');
    expect(p.warningText).toBe(TOO_FREQUENT_TEXT);
    expect(notified).toBe(1);
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(55_000);
    expect(p.warningText).toBe('');
    expect(requestCode(p, '13800000000', send)).toBe('sent');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('the resend link does nothing while counting and sends then counts when allowed', () => {
    const p = new TimerCountdownProvider();
    const send = vi.fn(async () => undefined);
    requestCode(p, '13800000000', send);
    expect(resendCode(p, '13800000000', send)).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(resendCode(p, '13800000000', send)).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
    expect([p.isActive, p.canResend]).toEqual([true, false]);
  });
});
