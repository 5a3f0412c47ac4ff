import { WebPlugin } from '@capacitor/core';
import type { RecordedAnalytics, UmengInitOptions, UmengPlugin } from '../ad_plugin_types';

/**
 * Analytics in the browser: nothing leaves the device. What would be reported
 * is recorded for this run (and printed when the app was started with
 * logging on, as debug builds are); nothing is recorded before `init`.
 */
export class UmengWeb extends WebPlugin implements UmengPlugin {
  private readonly items: RecordedAnalytics[] = [];
  private started = false;
  private log = false;

  private record(item: RecordedAnalytics): void {
    if (!this.started) return;
    this.items.push(item);
    if (this.log) console.log('umeng ' + JSON.stringify(item));
  }

  async init(options: UmengInitOptions): Promise<void> {
    this.log = options.logEnabled;
    this.started = true;
    this.record({ kind: 'init', properties: { channel: options.channel } });
  }

  async setPageCollectionModeManual(): Promise<void> {}

  async onEvent(options: { eventId: string; properties: Record<string, string> }): Promise<void> {
    this.record({ kind: 'event', name: options.eventId, properties: { ...options.properties } });
  }

  async onProfileSignIn(options: { userId: string }): Promise<void> {
    this.record({ kind: 'signIn', userId: options.userId });
  }

  async onProfileSignOff(): Promise<void> {
    this.record({ kind: 'signOff' });
  }

  async getRecorded(): Promise<{ items: RecordedAnalytics[] }> {
    return { items: this.items.map((i) => ({ ...i })) };
  }
}
