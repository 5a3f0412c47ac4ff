import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { ValueNotifier } from './value_notifier';

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (cb: () => void) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    [notifier],
  );
  // A getSnapshot of the same identity: a new one each render would cost every render a passive effect.
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version);
  return notifier;
}

/** The notifier's current value; the calling component re-renders when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useNotifier(notifier);
  return notifier.value;
}
