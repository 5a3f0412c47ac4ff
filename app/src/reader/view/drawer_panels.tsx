import { searchOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { BookmarkStore, type Bookmark } from '../../provider/bookmark_store';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { loadChineseScript, queryForms as bothScripts } from '../../utils/chinese_script';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { Icon } from '../../widget/icon';
import { toast } from '../../widget/toast';
import { BookSearcher, databaseTextSource, MAX_HITS, setQueryForms, type SearchHit } from '../session/book_search';
import type { JumpTarget } from '../session/reader_jump';

/** The drawer's tabs: the chapter list, the bookmarks, the search in the book. */
export type DrawerTab = 'chapters' | 'bookmarks' | 'search';

const TABS: readonly [DrawerTab, string][] = [
  ['chapters', '目录'],
  ['bookmarks', '书签'],
  ['search', '搜索'],
];

/** Colours of the drawer's text, taken from the page's text colour. */
export interface DrawerTone {
  color: string;
  dim: string;
  accent: string;
  /** A faint line or field background in the text colour. */
  faint: string;
}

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

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/** Tap and long press on a row; the click after a long press is swallowed. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      // The row keeps the pointer's moves, so that leaving it (a move past the slop) cancels the press:
      // the reader sends no crossing events to React.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
function when(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const rowText: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function BookmarkRow({ mark, tone, onJump, onDelete }: { mark: Bookmark; tone: DrawerTone; onJump: () => void; onDelete: () => void }) {
  const press = usePress(onJump, onDelete);
  return (
    <div
      className="reader-bookmark"
      role="button"
      tabIndex={0}
      data-order={mark.chapterOrder}
      data-offset={mark.offset}
      aria-label={`${mark.chapterName} ${mark.excerpt}`}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onJump();
        else if (e.key === 'Delete' || e.key === 'Backspace') onDelete();
      }}
      {...press}
      style={{ padding: '10px 14px', borderBottom: `0.5px solid ${tone.faint}`, cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <div style={{ display: 'flex', gap: 8, fontSize: 12, color: tone.dim }}>
        <span style={{ ...rowText, flex: 1, minWidth: 0 }}>{mark.chapterName}</span>
        <span style={{ flexShrink: 0 }}>{when(mark.time)}</span>
      </div>
      <div className="reader-bookmark__excerpt" style={{ ...rowText, fontSize: 15, marginTop: 4, color: tone.color }}>
        {mark.excerpt}
      </div>
    </div>
  );
}

/** The book's bookmarks in book order: a tap opens the reader there, a long press offers to delete. */
export function BookmarkPanel({ bookId, tone, onJump }: { bookId: number; tone: DrawerTone; onJump: (t: JumpTarget) => void }) {
  const store = useNotifier(BookmarkStore.instance);
  const marks = store.list(bookId);
  const remove = (m: Bookmark) => {
    void getIOSSelectDialog(
      undefined,
      (ok) => {
        if (!ok) return;
        store.remove(bookId, m);
        toast('已删除书签');
      },
      { title: '确认删除书签吗?', content: m.excerpt },
    );
  };
  if (marks.length === 0) {
    return (
      <div className="reader-bookmarks reader-bookmarks--empty" style={{ padding: '48px 24px', textAlign: 'center', color: tone.dim, fontSize: 14, lineHeight: 1.7 }}>
        还没有书签
        <br />
        在阅读菜单上方点书签图标即可添加
      </div>
    );
  }
  return (
    <div className="reader-bookmarks" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
      {marks.map((m) => (
        <BookmarkRow key={`${m.chapterOrder}:${m.offset}`} mark={m} tone={tone} onJump={() => onJump({ chapterOrder: m.chapterOrder, offset: m.offset })} onDelete={() => remove(m)} />
      ))}
      <div style={{ padding: '12px 14px', fontSize: 12, color: tone.dim, textAlign: 'center' }}>长按书签可删除</div>
    </div>
  );
}

/** What the search panel remembers of a book while the app runs: the last query, shown again when the drawer reopens. */
const lastQueries = new Map<number, string>();
/** Typing settles this long before the search starts (Enter starts it at once). */
const TYPE_SETTLE_MS = 300;

/** Rows added to the results per frame: the first ones show at once, a long list builds up without a long task. */
const ROWS_PER_FRAME = 30;

/** Hands hits on to the list a frame's worth at a time. */
class HitDrip {
  private queue: SearchHit[] = [];
  private frame = 0;
  private cancelled = false;
  private ended: (() => void) | undefined;

  constructor(private readonly show: (hits: SearchHit[]) => void) {}

  push(hits: SearchHit[]): void {
    if (this.cancelled || hits.length === 0) return;
    const idle = this.queue.length === 0 && this.frame === 0;
    this.queue.push(...hits);
    // The first rows go out at once; later ones wait for the next frame.
    if (idle) this.flush();
  }

  /** `then` runs once every row handed over so far is shown. */
  end(then: () => void): void {
    if (this.cancelled) return;
    if (this.queue.length === 0) then();
    else this.ended = then;
  }

  cancel(): void {
    this.cancelled = true;
    this.ended = undefined;
    this.queue = [];
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private flush = () => {
    this.frame = 0;
    if (this.cancelled || this.queue.length === 0) return;
    this.show(this.queue.splice(0, ROWS_PER_FRAME));
    if (this.queue.length > 0) this.frame = requestAnimationFrame(this.flush);
    else if (this.ended) {
      const then = this.ended;
      this.ended = undefined;
      then();
    }
  };
}

type SearchState = { query: string; hits: SearchHit[]; done: boolean; truncated: boolean };

/** One hit: the chapter's name over the hit in its context. Drawn once: the list grows without drawing its rows again. */
const SearchHitRow = memo(function SearchHitRow({ hit: h, tone, onJump }: { hit: SearchHit; tone: DrawerTone; onJump: (t: JumpTarget) => void }) {
  const jump = () => onJump({ chapterOrder: h.chapterOrder, offset: h.offset, highlight: h.length });
  return (
    <div
      className="reader-search__hit"
      role="button"
      tabIndex={0}
      data-order={h.chapterOrder}
      data-offset={h.offset}
      onClick={jump}
      onKeyDown={(e) => {
        if (e.key === 'Enter') jump();
      }}
      style={{ padding: '9px 14px', borderBottom: `0.5px solid ${tone.faint}`, cursor: 'pointer' }}
    >
      <div style={{ ...rowText, fontSize: 12, color: tone.dim }}>{h.chapterName}</div>
      <div className="reader-search__context" style={{ fontSize: 14, lineHeight: 1.5, marginTop: 3, color: tone.color, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {h.before}
        <span className="reader-search__match" style={{ color: tone.accent, fontWeight: 600 }}>
          {h.match}
        </span>
        {h.after}
      </div>
    </div>
  );
});

/** The search in the book: a field, then the hits as they are found, each opening the reader on its page. */
// A query typed in either script finds the stored (simplified) text, and the traditional forms too.
setQueryForms(bothScripts);

export function SearchPanel({ bookId, tone, onJump, active }: { bookId: number; tone: DrawerTone; onJump: (t: JumpTarget) => void; active: boolean }) {
  const root = useRootState();
  const db = root.app.bookChapterModelProvider;
  const searcher = useMemo(() => (db ? new BookSearcher(databaseTextSource(db), bookId) : undefined), [db, bookId]);
  // Queries are matched in both scripts: the conversion tables come in when the search is first opened.
  useEffect(() => {
    if (active) loadChineseScript().catch((e: unknown) => console.log('chinese script: ' + String(e)));
  }, [active]);
  const [text, setText] = useState(() => lastQueries.get(bookId) ?? '');
  const [state, setState] = useState<SearchState | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dripRef = useRef<HitDrip | undefined>(undefined);

  const run = (q: string) => {
    clearTimeout(timer.current);
    dripRef.current?.cancel();
    const query = q.trim();
    lastQueries.set(bookId, query);
    if (!searcher || query === '') {
      searcher?.cancel();
      setState(undefined);
      return;
    }
    setState({ query, hits: [], done: false, truncated: false });
    const drip = new HitDrip((hits) => setState((s) => (s && s.query === query ? { ...s, hits: [...s.hits, ...hits] } : s)));
    dripRef.current?.cancel();
    dripRef.current = drip;
    searcher
      .search(query, (hits) => drip.push(hits))
      .then(
        (summary) => {
          if (summary) drip.end(() => setState((s) => (s && s.query === query ? { ...s, done: true, truncated: summary.truncated } : s)));
        },
        (e: unknown) => {
          console.log('book search: ' + String(e));
          setState((s) => (s && s.query === query ? { ...s, done: true } : s));
        },
      );
  };

  useEffect(() => {
    const q = lastQueries.get(bookId);
    if (q) run(q);
    return () => {
      clearTimeout(timer.current);
      dripRef.current?.cancel();
      searcher?.cancel();
    };
    // Runs once per drawer: the remembered query is searched again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searcher]);

  useEffect(() => {
    if (active && !state) input.current?.focus({ preventScroll: true });
    // Only when the tab is opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const status = !state
    ? '搜索已下载到本机的章节'
    : !state.done
      ? `搜索中… 已找到${state.hits.length}条`
      : state.hits.length === 0
        ? '没有找到相关内容'
        : state.truncated
          ? `结果较多，仅显示前${MAX_HITS}条`
          : `共${state.hits.length}条结果`;

  return (
    <div className="reader-search" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          run(text);
          input.current?.blur();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '10px 14px 4px', padding: '0 10px', height: 36, borderRadius: 18, background: tone.faint }}
      >
        <Icon icon={searchOutline} style={{ fontSize: 16, color: tone.dim }} />
        <input
          ref={input}
          className="reader-search__input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索"
          aria-label="搜索本书"
          maxLength={50}
          value={text}
          onChange={(e) => {
            const v = e.target.value;
            setText(v);
            clearTimeout(timer.current);
            timer.current = setTimeout(() => run(v), TYPE_SETTLE_MS);
          }}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'none', font: 'inherit', fontSize: 15, color: tone.color }}
        />
      </form>
      <div className="reader-search__status" role="status" style={{ padding: '4px 14px 6px', fontSize: 12, color: tone.dim }}>
        {status}
      </div>
      <div className="reader-search__results" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
        {state?.hits.map((h) => <SearchHitRow key={`${h.chapterOrder}:${h.offset}`} hit={h} tone={tone} onJump={onJump} />)}
      </div>
    </div>
  );
}

/**
 * The bookmark and search tabs, laid over the chapter list (which stays in
 * place with its scroll position). The search keeps its field and results
 * while another tab is shown.
 */
export function DrawerPanels({ tab, bookId, tone, background, onJump }: { tab: DrawerTab; bookId: number; tone: DrawerTone; background: string; onJump: (t: JumpTarget) => void }) {
  const [searchOpened, setSearchOpened] = useState(tab === 'search');
  useEffect(() => {
    if (tab === 'search') setSearchOpened(true);
  }, [tab]);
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
