import { useScreen } from '../../provider/root_state';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { novelLeadingButton } from '../../widget/buttons';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { BookListItemWidget } from '../book_widget/book_list_ui';
import { ReadRecordList } from '../book_shelf/read_history';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';

/**
 * "浏览历史": the books opened in the reader, most recent first, as stored
 * when the page opened. A tap opens the book again; "清空" forgets them all.
 */
export default function ReadRecord(_props: PageProps) {
  const screen = useScreen();
  const root = useRootState();
  const [model] = useState(() => new ReadRecordList(root.prefs, root.bookShelfProvider.history, () => root.bookShelfProvider.bookShelfList));
  useNotifier(model);
  useEffect(() => () => model.dispose(), [model]);
  const list = model.books;

  const clear = () => {
    void getIOSSelectDialog(
      null,
      (confirmed) => {
        if (!confirmed) return;
        void model.clear();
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
          padding: `${screen.topSafeHeight}px 4px 0`,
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
          <div key={`${i}:${b.bookid ?? ''}`} className="read-record-item" data-bookid={b.bookid} onClick={() => model.tapped(b)}>
            <BookListItemWidget book={b} />
          </div>
        ))}
      </NoRippleScroll>
    </div>
  );
}
