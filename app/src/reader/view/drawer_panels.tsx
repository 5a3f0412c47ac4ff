import { useState, type CSSProperties } from 'react';
import type { JumpTarget } from '../session/reader_jump';
import { BookmarkPanel } from './bookmark_panel';
import type { DrawerTone } from './drawer_tone';
import { SearchPanel } from './search_panel';

/** The drawer's tabs: the chapter list, the bookmarks, the search in the book. */
export type DrawerTab = 'chapters' | 'bookmarks' | 'search';

const TABS: readonly [DrawerTab, string][] = [
  ['chapters', '目录'],
  ['bookmarks', '书签'],
  ['search', '搜索'],
];

export function DrawerTabs({ tab, onTab, tone }: { tab: DrawerTab; onTab: (t: DrawerTab) => void; tone: DrawerTone }) {
  return (
    <div
      className="reader-drawer-tabs"
      role="tablist"
      // One stop for Tab (the tab shown); the arrow keys move between the tabs.
      onKeyDown={(e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        e.preventDefault();
        const i = TABS.findIndex(([t]) => t === tab);
        const next = TABS[(i + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length][0];
        onTab(next);
        e.currentTarget.querySelector<HTMLElement>(`.reader-drawer-tabs__tab--${next}`)?.focus();
      }}
      style={{ display: 'flex', flexShrink: 0, borderBottom: `0.5px solid ${tone.faint}`, margin: '0 14px' }}
    >
      {TABS.map(([t, label]) => (
        <button
          key={t}
          type="button"
          role="tab"
          tabIndex={t === tab ? 0 : -1}
          aria-selected={t === tab}
          className={`reader-drawer-tabs__tab reader-drawer-tabs__tab--${t}`}
          onClick={() => onTab(t)}
          style={{
            flex: 1,
            height: 40,
            border: 0,
            background: 'none',
            font: 'inherit',
            fontSize: 15,
            cursor: 'pointer',
            color: t === tab ? tone.accent : tone.color,
            fontWeight: t === tab ? 600 : 400,
            borderBottom: `2px solid ${t === tab ? tone.accent : 'transparent'}`,
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The bookmark and search tabs, laid over the chapter list (which stays in
 * place with its scroll position). The search keeps its field and results
 * while another tab is shown.
 */
export function DrawerPanels({ tab, bookId, tone, background, onJump }: { tab: DrawerTab; bookId: number; tone: DrawerTone; background: string; onJump: (t: JumpTarget) => void }) {
  // Once opened, the search stays in the page (hidden behind the other tabs) with its field and results.
  const [searchOpened, setSearchOpened] = useState(tab === 'search');
  if (tab === 'search' && !searchOpened) setSearchOpened(true);
  const layer: CSSProperties = { position: 'absolute', inset: 0, background, zIndex: 2 };
  return (
    <>
      {tab === 'bookmarks' && (
        <div style={layer}>
          <BookmarkPanel bookId={bookId} tone={tone} onJump={onJump} />
        </div>
      )}
      {searchOpened && (
        <div style={{ ...layer, display: tab === 'search' ? 'block' : 'none' }}>
          <SearchPanel bookId={bookId} tone={tone} onJump={onJump} active={tab === 'search'} />
        </div>
      )}
    </>
  );
}
