import type { ReactNode } from 'react';
import { LoadFailed } from '../../common/load_failed';

/** What a feed section shows when its request failed and it has nothing to show: a way to try again. */
export function SectionRetry({ onRetry }: { onRetry: () => void }) {
  return <LoadFailed className="section-retry" onRetry={onRetry} />;
}

/** The section's content, or the retry state when its load failed and its list is empty. */
export function orRetry(failed: boolean, list: readonly unknown[], content: ReactNode, onRetry: () => void): ReactNode {
  return failed && list.length === 0 ? <SectionRetry onRetry={onRetry} /> : content;
}
