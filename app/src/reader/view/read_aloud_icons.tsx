import type { ReactNode } from 'react';

/**
 * The read-aloud controls' pictures, drawn here (a few lines of SVG each) so
 * that they stay in the reader's chunk rather than in the first screen's.
 */
export type ReadAloudIconName = 'play' | 'pause' | 'stop' | 'close' | 'headset';

const PATHS: Record<ReadAloudIconName, ReactNode> = {
  play: <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill="currentColor" />,
  pause: (
    <g fill="currentColor">
      <rect x="6" y="5" width="4.5" height="14" rx="1" />
      <rect x="13.5" y="5" width="4.5" height="14" rx="1" />
    </g>
  ),
  stop: <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />,
  close: <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />,
  headset: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
      <path d="M4 16v-3.5a8 8 0 0 1 16 0V16" />
      <rect x="3.5" y="13.5" width="4" height="6.5" rx="1.5" />
      <rect x="16.5" y="13.5" width="4" height="6.5" rx="1.5" />
    </g>
  ),
};

export function ReadAloudIcon({ name, size, color }: { name: ReadAloudIconName; size: number; color: string }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ color, display: 'block', flexShrink: 0 }}>
      {PATHS[name]}
    </svg>
  );
}
