type Listener = () => void;

/** Observable state: listeners are called synchronously, in subscription order. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Bumped on every notification; lets subscribers detect a change cheaply. */
  get version(): number {
    return this._version;
  }

  /** True once `dispose` has been called. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The owner is gone: answers that still arrive may change the state, but nobody is told any more. */
  dispose(): void {
    this._disposed = true;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
