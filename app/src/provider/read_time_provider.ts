import { ChangeNotifier } from './change_notifier';

/** Minutes read today. */
export class ReadTimeProvider extends ChangeNotifier {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(public isReading = false) {
    super();
  }

  /** True while the minute timer runs. */
  get minuteTimerActive(): boolean {
    return this._timer !== undefined;
  }

  startTimer(): void {
    this._timer ??= setInterval(() => undefined, 60_000);
  }

  stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
