import { Capacitor } from '@capacitor/core';
import { ChangeNotifier } from '../provider/change_notifier';
import { SKIP_WAITING } from '../sw/sw_rules';
import { toast } from '../widget/toast';

/**
 * Versions of the web build.
 *
 * - At start: a new version that installed in the background during an earlier
 *   run and waits is taken before anything of the app runs. The page asks the
 *   waiting worker to take over (it does at once, whatever other pages are
 *   open: those keep the chunks of their own version, see sw/previous_assets.ts)
 *   and reloads into it.
 * - While running: a page that learns of a new version (another page took it,
 *   or one finished installing) keeps running its own chunks and offers
 *   "新版本已就绪"; the reload happens only when the user takes the offer, never
 *   in the middle of something (a page turn in the reader). The page looks for a
 *   new version when it comes back to the foreground and every half hour.
 * - A chunk the server no longer has (a deploy removed it and no worker keeps
 *   it) reloads the page once, with a toast, instead of failing each time.
 */

/** How long a starting page waits for the waiting version to take over before it starts the old one. */
const TAKE_OVER_WAIT_MS = 1500;
/** A page open this long looks for a new version again (and when it comes back to the foreground, at most this often). */
const UPDATE_CHECK_MS = 30 * 60_000;
const FOREGROUND_CHECK_MS = 60_000;
/** A page reloaded for a missing chunk does not reload by itself again for this long. */
const CHUNK_RELOAD_GUARD_MS = 60_000;
const CHUNK_RELOAD_KEY = 'mox.chunkReloadAt';
/** How long the toast of a reload for a missing chunk is shown before the page goes. */
const CHUNK_RELOAD_NOTICE_MS = 700;

export const UPDATE_READY_TEXT = '新版本已就绪';
export const CHUNK_RELOAD_TEXT = '应用已更新，正在重新载入';

/** The "新版本已就绪" offer's state: shown while `ready` and not dismissed. */
class UpdateOfferState extends ChangeNotifier {
  ready = false;
  dismissed = false;
  private take: (() => void) | undefined;

  offer(take: () => void): void {
    this.take = take;
    if (this.ready) return;
    this.ready = true;
    console.log(UPDATE_READY_TEXT);
    this.notifyListeners();
  }

  get shown(): boolean {
    return this.ready && !this.dismissed;
  }

  dismiss(): void {
    this.dismissed = true;
    this.notifyListeners();
  }

  /** The user took the offer: the page reloads into the new version. */
  accept(): void {
    this.dismissed = true;
    this.notifyListeners();
    (this.take ?? (() => location.reload()))();
  }
}

export const updateOffer = new UpdateOfferState();

function serviceWorkers(): ServiceWorkerContainer | undefined {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker;
}

/** Asks `worker` to take over; completes true once it does (or false after `waitMs`). */
function activate(worker: ServiceWorker, waitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const done = (v: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onState);
      resolve(v);
    };
    const onState = () => {
      if (worker.state === 'activating' || worker.state === 'activated') done(true);
      else if (worker.state === 'redundant') done(false);
    };
    const timer = setTimeout(() => done(false), waitMs);
    worker.addEventListener('statechange', onState);
    worker.postMessage({ type: SKIP_WAITING });
    onState();
  });
}

/**
 * Runs before anything of the app starts: takes a waiting version (see above).
 * Answers true when the page is reloading and must not start.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  const sw = serviceWorkers();
  if (!sw) return false;
  let reg: ServiceWorkerRegistration | undefined;
  try {
    reg = await sw.getRegistration();
  } catch {
    return false;
  }
  const waiting = reg?.waiting;
  if (waiting && sw.controller && (await activate(waiting, TAKE_OVER_WAIT_MS))) {
    // The navigation of the reload waits until the new worker is active, then runs from its precache.
    console.log('新版本已就绪，重新载入');
    location.reload();
    return true;
  }
  if (reg) watchVersions(sw, reg);
  return false;
}

/**
 * While the app runs: a version that another page made active, or one that has
 * installed and waits, is offered; taking the offer activates it (when it still
 * waits) and reloads. Nothing reloads by itself.
 */
function watchVersions(sw: ServiceWorkerContainer, reg: ServiceWorkerRegistration): void {
  // The first installation takes a page that had no worker: that changes nothing the page runs.
  const hadController = sw.controller !== null;
  sw.addEventListener('controllerchange', () => {
    if (hadController) updateOffer.offer(() => location.reload());
  });
  const offerWaiting = () => {
    const waiting = reg.waiting;
    if (!waiting || !sw.controller) return;
    updateOffer.offer(() => {
      void activate(waiting, TAKE_OVER_WAIT_MS).then(() => location.reload());
    });
  };
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
  offerWaiting();
  let lastCheck = Date.now();
  const check = () => {
    lastCheck = Date.now();
    reg.update().catch(() => undefined);
  };
  setInterval(() => {
    if (document.visibilityState === 'visible') check();
  }, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - lastCheck > FOREGROUND_CHECK_MS) check();
  });
}

/** The address of the script or style sheet a chunk-load failure names, when it names one. */
export function failedChunkUrl(error: unknown, base: string = typeof location === 'undefined' ? 'http://localhost/' : location.href): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const m = /((?:https?:\/\/[^\s'"]+|\/[^\s'"]*?)\.(?:m?js|css))/.exec(text);
  if (!m) return undefined;
  try {
    return new URL(m[1], base).href;
  } catch {
    return undefined;
  }
}

/**
 * What a failed chunk load was: the server answered that the file is not there
 * ('missing': a deploy removed it), the file is there after all ('present': a
 * passing failure, a retry loads it), or the server could not be asked ('offline').
 */
export async function probeChunk(url: string | undefined, fetcher: typeof fetch = fetch): Promise<'missing' | 'present' | 'offline'> {
  if (!url) return 'offline';
  try {
    const res = await fetcher(url, { method: 'HEAD', cache: 'no-store' });
    return res.ok ? 'present' : 'missing';
  } catch {
    return 'offline';
  }
}

function lastChunkReload(): number {
  try {
    return Number(sessionStorage.getItem(CHUNK_RELOAD_KEY) ?? 0) || 0;
  } catch {
    return 0;
  }
}

/**
 * A part's code could not be loaded. When the server no longer has the file
 * (a new version was deployed), the page says so and reloads into the new
 * version, once: a page reloaded for this a moment ago does not reload by
 * itself again (`userAsked`, a tap on "重新加载", always may). Answers true
 * when the page is reloading.
 */
export async function reloadForMissingChunk(error: unknown, userAsked = false): Promise<boolean> {
  if (typeof location === 'undefined' || typeof window === 'undefined') return false;
  const url = failedChunkUrl(error);
  const found = await probeChunk(url);
  if (found !== 'missing') return false;
  const now = Date.now();
  if (!userAsked && now - lastChunkReload() < CHUNK_RELOAD_GUARD_MS) {
    console.log(`代码文件仍然缺失，不再自动重新载入: ${url ?? ''}`);
    return false;
  }
  try {
    sessionStorage.setItem(CHUNK_RELOAD_KEY, String(now));
  } catch {
    // without session storage the guard is this page's own run
  }
  console.log(`代码文件已不在服务器上（已发布新版本），重新载入: ${url ?? ''}`);
  toast(CHUNK_RELOAD_TEXT);
  setTimeout(() => location.reload(), CHUNK_RELOAD_NOTICE_MS);
  return true;
}
