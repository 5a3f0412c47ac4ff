import { PreferencesStore, type KeyValueBackend } from './kv_store';
import type { DurableKeys } from './kv_durable';

type BackendFactory = () => KeyValueBackend | Promise<KeyValueBackend>;

/** What the web build keeps a durable copy of, and in which database file (set by the app before the store opens). */
let durable: (DurableKeys & { dbFile: string }) | undefined;

/**
 * On the web, keeps a durable copy of the keys `keys.isKept` names in the
 * database file `dbFile` (see kv_durable.ts). Phones keep their native stores
 * as they are. Takes effect for the store opened after this call.
 */
export function keepDurableCopy(keys: DurableKeys & { dbFile: string }): void {
  durable = keys;
}

let backendFactory: BackendFactory = async () => {
  const m = await import('./kv_capacitor');
  const inner = new m.CapacitorPreferencesBackend();
  if (!durable) return inner;
  const { isNativePlatform } = await import('./device');
  if (isNativePlatform()) return inner;
  const [{ DurableBackend }, { webDurableParts }] = await Promise.all([import('./kv_durable'), import('./kv_durable_web')]);
  return new DurableBackend(inner, await webDurableParts(durable.dbFile), durable);
};
let instance: Promise<PreferencesStore> | undefined;

/** The platform's preferences store, opened once per process; every caller gets the same instance. */
export function getPreferencesInstance(): Promise<PreferencesStore> {
  instance ??= Promise.resolve(backendFactory()).then((b) => PreferencesStore.open(b));
  // A failed open is not cached: the next caller tries again.
  instance.catch(() => {
    instance = undefined;
  });
  return instance;
}

/** Test seam: use another backend and forget the opened instance. */
export function setPreferencesBackend(factory: BackendFactory): void {
  backendFactory = factory;
  instance = undefined;
}
