import { ChangeNotifier } from './change_notifier';

/** Colour of the resend link while a new code may be requested (amber). */
export const RESEND_ACTIVE_COLOR = 0xffffc107;
/** Colour of the resend link while counting (black at 38 %). */
export const RESEND_WAIT_COLOR = 0x61000000;

export const COUNTDOWN_TOTAL_MS = 60_000;
export const COUNTDOWN_INTERVAL_MS = 1000;

/**
 * A countdown that reports the remaining milliseconds once when started and
 * after every tick, down to 0; after reporting 0 it is no longer active.
 * `stop` ends it early without a final report.
 */
export class CountdownTimer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private remaining: number;

  constructor(
    private readonly intervalMs: number,
    private readonly totalMs: number,
    private readonly onTick: (remainingMs: number) => void,
  ) {
    this.remaining = totalMs;
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.handle !== undefined) return;
    this.remaining = this.totalMs;
    this.handle = setInterval(() => {
      this.remaining = Math.max(0, this.remaining - this.intervalMs);
      if (this.remaining === 0) this.clear();
      this.onTick(this.remaining);
    }, this.intervalMs);
    this.onTick(this.remaining);
  }

  stop(): void {
    this.clear();
  }

  private clear(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }
}

/**
 * The resend countdown of the SMS login, shared by the login pages and
 * outliving them: 60 one-second ticks after a code was requested.
 */
export class TimerCountdownProvider extends ChangeNotifier {
  timer: CountdownTimer | undefined;
  /** Colour of the resend link; set by `init` and `doCountDown`. */
  resendColor: number | undefined;

  constructor(
    /** Whole seconds left before a new code may be requested. */
    public countdownSeconds = 60,
    /** A new code may be requested by the resend link. */
    public canResend = false,
    /** Warning shown under the login button of the code page. */
    public warningText = '',
  ) {
    super();
  }

  /** Ready to send: 60 s, resend allowed, no warning, amber link. Does not notify. */
  init(): void {
    this.countdownSeconds = 60;
    this.canResend = true;
    this.warningText = '';
    this.resendColor = RESEND_ACTIVE_COLOR;
  }

  /** True while a countdown runs. */
  get isActive(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** Ends the running countdown; the fields keep their values. */
  stop(): void {
    this.timer?.stop();
  }

  /** Starts (or restarts) the 60-second countdown; listeners hear of every tick. */
  doCountDown(): void {
    this.canResend = false;
    this.resendColor = RESEND_WAIT_COLOR;
    this.timer?.stop();
    const timer = new CountdownTimer(COUNTDOWN_INTERVAL_MS, COUNTDOWN_TOTAL_MS, (ms) => {
      if (this.timer !== timer) return;
      this.countdownSeconds = Math.trunc(ms / 1000);
      if (ms === 0) this.init();
      this.notifyListeners();
    });
    this.timer = timer;
    timer.start();
  }
}
