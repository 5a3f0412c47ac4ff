import { useMemo } from 'react';
import { useRootState } from '../../provider/root_state';
import { readerSettings, type ReaderSettings } from '../../provider/reader_settings';

/**
 * The reader's settings and page geometry of the root state the calling
 * component is drawn in. The caller re-renders on a change only where it
 * listens to one of them (`useNotifier`).
 */
export function useReaderSettings(): ReaderSettings {
  const root = useRootState();
  return useMemo(() => readerSettings(root), [root]);
}
