import { Application } from '../application';
import { DateUtil } from '../utils/date_util';

/**
 * Analytics. Nothing is started or sent before consent. The events go to the
 * analytics layer installed with `setAnalyticsBackend` (the ad-and-analytics
 * layer provides it); until then they are only recorded in memory.
 */
export interface AnalyticsBackend {
  init(opts: { channel: string; logEnabled: boolean }): Promise<void>;
  onEvent(name: string, props: Record<string, string>): void;
  signIn(userId: string): void;
  signOff(): void;
}

const recorded: { name: string; props: Record<string, string> }[] = [];
let backend: AnalyticsBackend | undefined;
let started = false;

export function setAnalyticsBackend(b: AnalyticsBackend | undefined): void {
  backend = b;
}

/** Starts analytics (after consent). */
export async function initUmeng(): Promise<void> {
  await backend?.init({ channel: Application.channelName, logEnabled: import.meta.env?.DEV ?? false });
  started = true;
}

export class UmengUtil {
  /** The first-install event, sent right after consent. */
  static appInstallEvent(now: number = Date.now()): void {
    UmengUtil.event('app_install', { install_time: DateUtil.fomateDate2(now) });
  }

  static signIn(userId: number): void {
    if (!started) return;
    backend?.signIn(String(userId));
  }

  static signOff(): void {
    if (!started) return;
    backend?.signOff();
  }

  private static event(name: string, props: Record<string, string>): void {
    if (!started) return;
    recorded.push({ name, props });
    backend?.onEvent(name, props);
  }

  /** What was sent so far (tests and diagnostics). */
  static recordedEvents(): readonly { name: string; props: Record<string, string> }[] {
    return recorded;
  }
}
