import { channelName } from '../../provider/app_state';
import { UmengAnalytics } from '../platform/ad_plugins';
import { DateUtil } from '../../utils/date_util';

/**
 * Analytics. Nothing is started or sent before consent: every report waits
 * for `initUmeng`, which runs only once the user has agreed. Reports go to
 * the analytics plugin (a simulated service in the browser) unless another
 * backend is installed with `setAnalyticsBackend` (tests).
 */
export interface AnalyticsBackend {
  init(opts: { channel: string; logEnabled: boolean; androidAppKey: string; iosAppKey: string }): Promise<void>;
  onEvent(name: string, props: Record<string, string>): void;
  signIn(userId: string): void;
  signOff(): void;
}

export class UmengEventKey {
  static readonly appInstall = 'app_install';
}

function appKey(name: string, placeholder: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' && /^[0-9a-f]{24}$/.test(v.trim()) ? v.trim() : placeholder;
}

/** App keys: deployment configuration (24 lower-case hexadecimal characters each). */
export const UmengKeys = {
  android: appKey('VITE_UMENG_APP_KEY_ANDROID', '000000000000000000000a01'),
  ios: appKey('VITE_UMENG_APP_KEY_IOS', '000000000000000000000a02'),
};

const quiet = (p: Promise<unknown>) => void p.catch((e: unknown) => console.log('analytics: ' + String(e)));

/** The analytics plugin as a backend. */
export const pluginBackend: AnalyticsBackend = {
  async init(opts) {
    await UmengAnalytics.init(opts);
    await UmengAnalytics.setPageCollectionModeManual();
  },
  onEvent: (eventId, properties) => quiet(UmengAnalytics.onEvent({ eventId, properties })),
  signIn: (userId) => quiet(UmengAnalytics.onProfileSignIn({ userId })),
  signOff: () => quiet(UmengAnalytics.onProfileSignOff()),
};

const recorded: { name: string; props: Record<string, string> }[] = [];
let backend: AnalyticsBackend | undefined = pluginBackend;
let started = false;

/** Replaces the backend (undefined: none; `pluginBackend` is the default). */
export function setAnalyticsBackend(b: AnalyticsBackend | undefined): void {
  backend = b;
}

/** Test seam: back to the state before consent. */
export function resetAnalyticsForTests(): void {
  started = false;
  recorded.length = 0;
  backend = pluginBackend;
}

function debugBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV === true;
}

/** Starts analytics (after consent): the two app keys and the channel, page collection manual. Never fails. */
export async function initUmeng(): Promise<void> {
  try {
    await backend?.init({ androidAppKey: UmengKeys.android, iosAppKey: UmengKeys.ios, channel: channelName, logEnabled: debugBuild() });
  } catch (e) {
    console.log('analytics init: ' + String(e));
  }
  started = true;
}

export class UmengUtil {
  /** The first-install event, right after consent: "startTime" = local "yyyy-MM-dd HH". */
  static appInstallEvent(now: number = Date.now()): void {
    UmengUtil.event(UmengEventKey.appInstall, { startTime: DateUtil.fomateDate2(now) });
  }

  static signIn(userId: number): void {
    if (!started) return;
    backend?.signIn(String(userId));
  }

  static signOff(): void {
    if (!started) return;
    backend?.signOff();
  }

  /** The Pangle splash ad was shown: not reported. */
  static splashAdShowEvent(): void {}

  /** The Pangle splash ad was clicked: not reported. */
  static splashAdClickEvent(): void {}

  private static event(name: string, props: Record<string, string>): void {
    if (!started) return;
    recorded.push({ name, props });
    backend?.onEvent(name, props);
  }

  /** What was reported so far (tests and diagnostics). */
  static recordedEvents(): readonly { name: string; props: Record<string, string> }[] {
    return recorded;
  }
}
