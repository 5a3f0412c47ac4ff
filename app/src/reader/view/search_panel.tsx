import { searchOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useRootState } from '../../provider/root_state';
import { loadChineseScript, queryForms as bothScripts } from '../../utils/chinese_script';
import { Icon } from '../../widget/icon';
import { BookSearcher, databaseTextSource, MAX_HITS, setQueryForms, type SearchHit } from '../session/book_search';
import type { JumpTarget } from '../session/reader_jump';
import { rowText, type DrawerTone } from './drawer_tone';
import { HitDrip } from './hit_drip';

/** What the search panel remembers of a book while the app runs: the last query, shown again when the drawer reopens. */
const lastQueries = new Map<number, string>();
/** Typing settles this long before the search starts (Enter starts it at once). */
const TYPE_SETTLE_MS = 300;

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

// A query typed in either script finds the stored (simplified) text, and the traditional forms too.
setQueryForms(bothScripts);

/** The search of one book: the field's text, the search's state, and a search run (at once, or once typing has settled). */
function useBookSearch(bookId: number, active: boolean) {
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

  const typed = (v: string) => {
    setText(v);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => run(v), TYPE_SETTLE_MS);
  };
  return { text, state, input, run, typed };
}

/** The search in the book: a field, then the hits as they are found, each opening the reader on its page. */
export function SearchPanel({ bookId, tone, onJump, active }: { bookId: number; tone: DrawerTone; onJump: (t: JumpTarget) => void; active: boolean }) {
  const { text, state, input, run, typed } = useBookSearch(bookId, active);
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
          onChange={(e) => typed(e.target.value)}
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

