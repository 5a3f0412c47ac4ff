import { bridgedApp } from '../../provider/bridged_app';
import type { JsonObject } from '../../data/model/json';

/** The part of the preferences store the cache uses. */
export interface SectionTextStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<boolean>;
}

/** Stored keys of the cache start with this, followed by the section's name. */
export const SECTION_CACHE_PREFIX = 'sectionCache.';
/** At most this many entries of a list are kept (a paged list keeps its first page). */
export const SECTION_CACHE_MAX_ITEMS = 20;

export interface CachedSection<T> {
  items: T[];
  /** When the answer was received, milliseconds since the epoch. */
  at: number;
}

/**
 * The last good answer of each section of the discovery screens (the home
 * feed, the channels, the category list), kept in the preferences store so
 * that a start without network, or before the network answers, still shows
 * books. Each section is one stored text, rewritten only when its answer
 * changed. A stored text that cannot be read is as good as none.
 */
export class SectionCache {
  constructor(
    private readonly store: () => SectionTextStore | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  read<T>(section: string, decode: (json: unknown) => T): CachedSection<T> | undefined {
    let text: string | undefined;
    try {
      text = this.store()?.getString(SECTION_CACHE_PREFIX + section);
    } catch {
      return undefined;
    }
    if (!text) return undefined;
    try {
      const o = JSON.parse(text) as { at?: unknown; items?: unknown };
      if (!o || typeof o.at !== 'number' || !Array.isArray(o.items)) return undefined;
      return { at: o.at, items: o.items.map(decode) };
    } catch (e) {
      console.log(`sectionCache: unreadable ${section} ${String(e)}`);
      return undefined;
    }
  }

  /** Keeps `items` (their first `SECTION_CACHE_MAX_ITEMS`) as the section's last good answer. */
  write(section: string, items: readonly { toJson(): JsonObject }[]): void {
    const store = this.store();
    if (!store) return;
    const key = SECTION_CACHE_PREFIX + section;
    const json = JSON.stringify(items.slice(0, SECTION_CACHE_MAX_ITEMS).map((i) => i.toJson()));
    try {
      const old = store.getString(key);
      // The same answer again: nothing to write (the time it was first seen stays).
      if (old && old.endsWith(`,"items":${json}}`)) return;
      store.setString(key, `{"at":${this.now()},"items":${json}}`).catch((e: unknown) => console.log('sectionCache: ' + String(e)));
    } catch (e) {
      console.log('sectionCache: ' + String(e));
    }
  }
}

/** The cache of the running app, in its preferences store (absent before the store is open). */
export const appSectionCache = new SectionCache(() => bridgedApp().preferencesIfOpen);
