import { ChangeNotifier } from './change_notifier';

/**
 * The connection as the main page's connectivity watch last reported it, for
 * screens that wait for it to come back: a screen whose load failed subscribes
 * with `onBack` and loads again, without a tap, when the network returns.
 */
export class ConnectivityNotifier extends ChangeNotifier {
  /** Unset until the first report. */
  online: boolean | undefined;
  private readonly backListeners = new Set<() => void>();

  report(online: boolean): void {
    const wasOffline = this.online === false;
    if (this.online === online) return;
    this.online = online;
    this.notifyListeners();
    if (online && wasOffline) for (const l of [...this.backListeners]) l();
  }

  /** Calls `listener` each time the connection comes back after a report of none. Answers the unsubscribe. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** True when the last report, or the browser itself, says there is no network. */
  get offline(): boolean {
    if (this.online === false) return true;
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}

/** The one notifier of the run. */
export const connectivity = new ConnectivityNotifier();
