import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { Screen } from '../../utils/screen';
import { novelLeadingButton } from '../../widget/buttons';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { BookListItemWidget } from '../book_widget/book_list_ui';
import { clearHistory, loadHistory, moveToFront } from '../book_shelf/read_history';

/** A tapped book is drawn at the top this long after the tap, once the page it opened has covered this one. */
export const REORDER_REDRAW_MS = 1000;

/**
 * "浏览历史": the books opened in the reader, most recent first, as stored
 * when the page opened. A tap opens the book again; "清空" forgets them all.
 */
export default function ReadRecord(_props: PageProps) {
  const listRef = useRef<NovelListItem[] | null>(null);
  listRef.current ??= loadHistory();
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const list = listRef.current;

  // The row opens the book itself (through the bookshelf state); this page then moves it up.
  const tapped = (book: NovelListItem) => {
    moveToFront(list, book);
    const t = setTimeout(() => {
      timers.current.delete(t);
      redraw();
    }, REORDER_REDRAW_MS);
    timers.current.add(t);
  };

  const clear = () => {
    void getIOSSelectDialog(
      null,
      (confirmed) => {
        if (!confirmed) return;
        list.length = 0;
        void clearHistory();
        redraw();
      },
      { content: '确定要清空所有浏览记录吗?' },
    );
  };

  return (
    <div className="read-record-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header
        style={{
          flex: 'none',
          position: 'relative',
          height: 56,
          padding: `${Screen.topSafeHeight}px 4px 0`,
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          borderBottom: `0.5px solid ${cssColor(AppColor.cutLineColor)}`,
        }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#222222' }}>浏览历史</h1>
        </div>
        {novelLeadingButton()}
        <div style={{ flex: 1 }} />
        {list.length > 0 && (
          <button
            type="button"
            className="read-record-clear"
            onClick={clear}
            style={{ position: 'relative', height: 40, padding: '0 12px', border: 0, background: 'none', font: 'inherit', fontSize: 15, color: '#333333', cursor: 'pointer' }}
          >
            清空
          </button>
        )}
      </header>
      <NoRippleScroll className="read-record-list" style={{ flex: 1, minHeight: 0 }}>
        {list.map((b, i) => (
          <div key={`${i}:${b.bookid ?? ''}`} className="read-record-item" data-bookid={b.bookid} onClick={() => tapped(b)}>
            <BookListItemWidget book={b} />
          </div>
        ))}
      </NoRippleScroll>
    </div>
  );
}
