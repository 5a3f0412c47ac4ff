import { PreferencesStore, type KeyValueBackend } from './kv_store';

type BackendFactory = () => KeyValueBackend | Promise<KeyValueBackend>;

let backendFactory: BackendFactory = async () => {
  const m = await import('./kv_capacitor');
  return new m.CapacitorPreferencesBackend();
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
