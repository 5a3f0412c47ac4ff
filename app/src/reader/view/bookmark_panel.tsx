/*
 * Shows one book's bookmarks as a list of rows, or a hint on how to add one when there are none.
 * The panel reads the marks from the bookmark store and hands each row two callbacks: one passes
 * the mark's chapter and offset up through `onJump`, the other asks for confirmation before
 * removing the mark from the store. The rows hold no state of their own and only report presses
 * and keys.
 */
import type { Bookmark } from '../../provider/bookmark_store';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { toast } from '../../widget/toast';
import { usePress } from '../../widget/press';
import type { JumpTarget } from '../session/reader_jump';
import { rowText, type DrawerTone } from './drawer_tone';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the device's local time zone. `getMonth()` counts from 0, hence the + 1: 5 January at
 * 9:07 gives month 0 and ends as `01-05 09:07` after the year.
 */
function when(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}


function BookmarkRow({ mark, tone, onJump, onDelete }: { mark: Bookmark; tone: DrawerTone; onJump: () => void; onDelete: () => void }) {
  const press = usePress({ onTap: onJump, onLongPress: onDelete }, { capturePointer: true });
  return (
    <div
      className="reader-bookmark"
      role="button"
      tabIndex={0}
      data-order={mark.chapterOrder}
      data-offset={mark.offset}
      aria-label={`${mark.chapterName} ${mark.excerpt}`}
      onKeyDown={(e) => {
        // Keys mirror the press gestures: Enter does what a tap does, Delete or Backspace what a
        // long press does, so a deletion by key also goes through the confirmation dialog.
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
  const store = useNotifier(useRootState().bookmarkStore);
  // Nothing is sorted here; the rows appear in the order the store's list gives.
  const marks = store.list(bookId);
  const remove = (m: Bookmark) => {
    void getIOSSelectDialog(
      undefined,
      (ok) => {
        // The mark stays, and no toast appears, unless the dialog's answer is truthy.
        if (!ok) return;
        store.remove(bookId, m);
        toast('已删除书签');
      },
      { title: '确认删除书签吗?', content: m.excerpt },
    );
  };
  // This early return must stay below the hook calls, since React needs the same hooks to run on
  // every render.
  if (marks.length === 0) {
    return (
      <div className="reader-bookmarks reader-bookmarks--empty" style={{ padding: '48px 24px', textAlign: 'center', color: tone.dim, fontSize: 14, lineHeight: 1.7 }}>
        还没有书签
        <br />
        在阅读菜单上方点书签图标即可添加
      </div>
    );
  }
  // A row's key joins chapter and offset, such as `3:120`, so two marks of one book must not share
  // both.
  return (
    <div className="reader-bookmarks" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
      {marks.map((m) => (
        <BookmarkRow key={`${m.chapterOrder}:${m.offset}`} mark={m} tone={tone} onJump={() => onJump({ chapterOrder: m.chapterOrder, offset: m.offset })} onDelete={() => remove(m)} />
      ))}
      <div style={{ padding: '12px 14px', fontSize: 12, color: tone.dim, textAlign: 'center' }}>长按书签可删除</div>
    </div>
  );
}

