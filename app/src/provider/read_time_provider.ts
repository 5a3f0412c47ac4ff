import { CacheKey } from '../consts/cache_key';
import { bridgedPrefs, type Prefs } from '../utils/sp_util';
import { ChangeNotifier } from './change_notifier';

export const MINUTE_MS = 60_000;

/**
 * A periodic timer that numbers its ticks 1, 2, 3 … from each start. Starting
 * an inactive timer first calls the handler once with 0; starting an active
 * one does nothing, so two starts never run two periods.
 */
export class PeriodicTimer {
  onTick: (tick: number) => void = () => undefined;
  private _handle: ReturnType<typeof setInterval> | undefined;
  private _tick = 0;

  constructor(readonly intervalMs: number) {}

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  start(): void {
    if (this._handle !== undefined) return;
    this._tick = 0;
    this.onTick(0);
    this._handle = setInterval(() => {
      this._tick++;
      this.onTick(this._tick);
    }, this.intervalMs);
  }

  cancel(): void {
    if (this._handle !== undefined) clearInterval(this._handle);
    this._handle = undefined;
  }
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Minutes read today. A 60-second timer runs while a reader page is open and
 * the app is in the foreground; each full minute adds one, a new local
 * calendar day starts again from 0, and the count is stored under "readTime"
 * so that it survives restarts on the same day.
 */
export class ReadTimeProvider extends ChangeNotifier {
  private _readMinute: number | undefined;
  /** The moment of the last count (or of `init`); its local date is the day `readMinute` belongs to. */
  countTime: Date = new Date();
  minuteTimer: PeriodicTimer | undefined;
  /** Told of every minute counted, with the day's count after it (the minute that crosses midnight is not one). */
  onMinuteCounted: ((at: Date, readMinute: number) => void) | undefined;

  constructor(
    public isReading = false,
    private readonly prefs: Prefs = bridgedPrefs(),
  ) {
    super();
  }

  /** Minutes read on the day of `countTime`; absent until `init`. */
  get readMinute(): number | undefined {
    return this._readMinute;
  }

  /** True while the minute timer runs. */
  get minuteTimerActive(): boolean {
    return this.minuteTimer?.isActive ?? false;
  }

  /** Loads today's count: the stored one when it is from today, else 0 (and a fresh record is stored). */
  init(): void {
    if (!this.minuteTimer) this.minuteTimer = new PeriodicTimer(MINUTE_MS);
    else if (this.minuteTimer.isActive) this.stopTimer();
    this.isReading = false;
    const now = new Date();
    this.countTime = now;
    const stored = this.prefs.getObject(CacheKey.readTime);
    const dateTime = stored?.['dateTime'];
    const minutes = stored?.['readMinute'];
    if (typeof dateTime === 'number' && Number.isFinite(dateTime) && sameDay(new Date(dateTime), now)) {
      this._readMinute = Number.isInteger(minutes) ? (minutes as number) : 0;
    } else {
      this._readMinute = 0;
      void this.prefs.putObject(CacheKey.readTime, { dateTime: now.getTime(), readMinute: 0 });
    }
    this.notifyListeners();
  }

  /** A reader page is open: count from now on. */
  startTimer(): void {
    this.isReading = true;
    console.log('开始小说阅读计时器');
    this.minuteTimer ??= new PeriodicTimer(MINUTE_MS);
    this.minuteTimer.onTick = (tick) => {
      if (tick !== 0) this.addTime();
    };
    this.minuteTimer.start();
  }

  /** Stops counting; `isReading` is left as it is (the app may only have gone to the background). */
  stopTimer(): void {
    if (this.minuteTimer?.isActive) this.minuteTimer.cancel();
    console.log('取消小说阅读计时器');
  }

  /** One full minute read. The minute that crosses midnight is not counted: the new day starts at 0. */
  addTime(): void {
    const now = new Date();
    if (sameDay(now, this.countTime)) {
      this._readMinute = (this._readMinute ?? 0) + 1;
      console.log('阅读时间' + this._readMinute);
      this.onMinuteCounted?.(now, this._readMinute);
    } else {
      this._readMinute = 0;
      console.log('第二天时间归0' + 0);
    }
    this.notifyListeners();
    this.countTime = now;
    void this.prefs.putObject(CacheKey.readTime, { dateTime: now.getTime(), readMinute: this._readMinute });
  }
}
