import { isNativePlatform } from './device';

/**
 * Keeps the screen on while a book is read. `start()` takes the lock,
 * `activity()` (a page turn) counts as reading, `stop()` gives it back. With an
 * idle time set, the lock is given back once that long has passed without
 * activity, and taken again at the next turn. Phones use the keep-awake
 * plugin; a browser the Screen Wake Lock API where there is one (taken again
 * when the page comes back into view, since the browser drops it when the
 * page is hidden), and nothing elsewhere.
 */
export interface WakeLockBackend {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const logFailure = (e: unknown) => console.log('keep awake: ' + String(e));

export class ScreenAwake {
  private held = false;
  private running = false;
  private timer: unknown;

  constructor(
    private readonly backend: WakeLockBackend,
    /** Idle time in milliseconds; 0 or less holds the lock until `stop()`. */
    private readonly idleMs: () => number,
    private readonly clock: Clock = realClock,
  ) {}

  /** True while the screen is kept on. */
  get isHeld(): boolean {
    return this.held;
  }

  start(): void {
    this.running = true;
    this.activity();
  }

  /** The reader turned a page (or was touched): keep the screen on, from now for the idle time again. */
  activity(): void {
    if (!this.running) return;
    if (!this.held) {
      this.held = true;
      this.backend.acquire().catch(logFailure);
    }
    this.arm();
  }

  /** The idle time was changed: counted again from now. */
  rearm(): void {
    if (this.running && this.held) this.arm();
  }

  stop(): void {
    this.running = false;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.drop();
  }

  private arm(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const ms = this.idleMs();
    if (ms > 0) this.timer = this.clock.setTimeout(() => this.drop(), ms);
  }

  private drop(): void {
    if (!this.held) return;
    this.held = false;
    this.backend.release().catch(logFailure);
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock API of `nav`, taken again whenever `doc` becomes visible while wanted; a no-op without it. */
export function browserWakeLock(nav: { wakeLock?: WakeLockLike }, doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>): WakeLockBackend {
  const api = nav.wakeLock;
  if (!api) return { acquire: () => Promise.resolve(), release: () => Promise.resolve() };
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  const take = async () => {
    const s = await api.request('screen');
    if (!wanted) {
      await s.release();
      return;
    }
    sentinel = s;
  };
  const onVisible = () => {
    if (wanted && doc.visibilityState === 'visible') take().catch(logFailure);
  };
  return {
    async acquire() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisible);
      if (doc.visibilityState === 'visible') await take();
    },
    async release() {
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisible);
      const s = sentinel;
      sentinel = undefined;
      await s?.release();
    },
  };
}

/** The phone's keep-awake plugin, loaded on first use. */
export function pluginWakeLock(): WakeLockBackend {
  const plugin = async () => (await import('@capacitor-community/keep-awake')).KeepAwake;
  return {
    acquire: async () => (await plugin()).keepAwake(),
    release: async () => (await plugin()).allowSleep(),
  };
}

/** The device's wake lock: the plugin on a phone, the browser's API elsewhere. */
export function deviceWakeLock(): WakeLockBackend {
  return isNativePlatform() ? pluginWakeLock() : browserWakeLock(navigator as { wakeLock?: WakeLockLike }, document);
}
