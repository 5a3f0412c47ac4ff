import { useScreen } from '../../provider/root_state';
import { Icon } from '../../widget/icon';
import { checkbox, ellipsisHorizontal, squareOutline, trashOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { useNotifier } from '../../provider/use_notifier';
import { useRootState } from '../../provider/root_state';
import { getIOSSelectDialog } from '../../widget/dialogs';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { toast } from '../../widget/toast';
import { GONE_BOOK_TAP_TEXT, goneBooks } from '../../provider/gone_books';
import { shelfCheck } from '../../provider/shelf_check';
import { connectivity } from '../../provider/connectivity_notifier';
import { useRecovery } from '../../common/load_failed';
import { addBookTile, listBookItem, PopupItem, wrapBookItem } from './book_shelf_list_item';
import { registerBookShelf } from '../index_logic';
import { OPEN_PAGE, openPageOnce, runGuarded } from '../../utils/tap_guard';
import {
  deleteSelectedBooks,
  gridCellWidth,
  gridColumns,
  isAllSelected,
  isListMode,
  MENU_ARRANGE,
  MENU_SWITCH_MODE,
  MODE_SWITCH_MS,
  MODE_SWITCH_OPACITY,
  nextDisplayMode,
  readDisplayMode,
  saveDisplayMode,
  selectAll,
  toggleSelection,
} from './book_shelf_state';

const accent = cssColor(AppColor.yellowly);
const grey = cssColor(AppColor.grey);
const APP_BAR_HEIGHT = 56;
const GRID_COLUMN_GAP = 30;
const GRID_ROW_GAP = 15;

const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  padding: 0,
  border: 0,
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const openReadStats = () => void openPageOnce({ name: 'ReadStatsPage' });

/** Today's reading minutes at the left of the app bar; a tap opens the reading statistics. */
function TodayMinutes() {
  const readTime = useNotifier(useRootState().readTimeProvider);
  return (
    <div
      className="shelf-read-minutes"
      role="button"
      tabIndex={0}
      onClick={openReadStats}
      onKeyDown={(e) => e.key === 'Enter' && openReadStats()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', lineHeight: 1.15, cursor: 'pointer' }}
    >
      <span className="shelf-read-minutes__value" style={{ fontSize: 18, fontWeight: 700, color: '#333333' }}>
        {String(readTime.readMinute ?? 0)}
      </span>
      <span style={{ fontSize: 10, color: grey, whiteSpace: 'nowrap' }}>今日已读(分钟)</span>
    </div>
  );
}

/**
 * The bookshelf tab: the shelf as a list or a three-column grid, today's
 * reading minutes, search and history, and an edit mode in which books are
 * selected and removed (their stored chapters with them).
 */
export default function BookShelfPage({ onSwitchTab }: { onSwitchTab?: (index: number) => void }) {
  const screen = useScreen();
  const root = useRootState();
  const shelf = useNotifier(root.bookShelfProvider);
  useNotifier(goneBooks);
  const [mode, setMode] = useState(() => readDisplayMode(root.prefs));
  const modeRef = useRef(mode);
  const [opacity, setOpacity] = useState(1);
  const [editing, setEditing] = useState(false);
  const [selection, setSelection] = useState<NovelListItem[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // If this page comes up before the tab shell has loaded the library, load it here.
  useEffect(() => {
    const raf = requestAnimationFrame(() => {
      registerBookShelf(root);
    });
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(raf);
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [root]);

  const books = shelf.bookShelfList;
  const loaded = shelf.loaded || shelf.version > 0;

  // Online, the shelf asks the server in the background whether it still has its books
  // (throttled per book): when it is first shown, shown again, and when the network is back.
  const pageRef = useRef<HTMLDivElement>(null);
  const checkShelf = () => {
    if (shelf.loaded && !connectivity.offline) void shelfCheck.check(shelf.bookShelfList);
  };
  useRecovery(pageRef, () => true, checkShelf);
  useEffect(() => {
    if (loaded && shelf.loaded && !connectivity.offline) void shelfCheck.check(shelf.bookShelfList);
  }, [loaded, shelf]);
  const list = isListMode(mode);
  const cellWidth = gridCellWidth(screen.width);
  const columns = gridColumns(screen.width);
  const gridSide = (screen.width - columns * cellWidth - (columns - 1) * GRID_COLUMN_GAP) / 2;

  const switchMode = () => {
    setOpacity(MODE_SWITCH_OPACITY);
    const t = setTimeout(() => {
      timers.current.delete(t);
      const next = nextDisplayMode(modeRef.current);
      modeRef.current = next;
      setOpacity(1);
      setMode(next);
      void saveDisplayMode(root.prefs, next);
    }, MODE_SWITCH_MS);
    timers.current.add(t);
  };

  const onMenu = (value: string) => {
    setMenuOpen(false);
    if (books.length === 0) {
      toast('请先添加书籍');
      return;
    }
    if (value === MENU_SWITCH_MODE) switchMode();
    else if (value === MENU_ARRANGE) setEditing(true);
  };

  const finish = () => {
    setEditing(false);
    setSelection([]);
  };

  const tapBook = (book: NovelListItem) => {
    if (editing) {
      setSelection((s) => toggleSelection(s, book));
      return;
    }
    // A book the server no longer has can only be read from what was downloaded.
    if (goneBooks.has(book.bookid) && !book.isDownload) {
      toast(GONE_BOOK_TAP_TEXT);
      return;
    }
    runGuarded(OPEN_PAGE, () => shelf.goBookDetailPage(book).catch((e: unknown) => console.log('打开书籍失败 ' + String(e))));
  };

  const longPressBook = () => {
    if (!editing) setEditing(true);
  };

  const onDelete = () => {
    if (selection.length === 0) return;
    void getIOSSelectDialog(
      null,
      (confirmed) => {
        if (!confirmed) return;
        const copy = [...selection];
        finish();
        void deleteSelectedBooks(shelf, copy, root.app.bookChapterModelProvider);
      },
      { title: '确认删除书籍吗?' },
    );
  };

  const addTile = (m: 'list' | 'grid') => addBookTile(m, cellWidth, () => onSwitchTab?.(0));

  let body: ReactNode = null;
  if (!loaded) {
    body = null;
  } else if (books.length === 0) {
    body = editing ? null : <div style={{ padding: list ? '5px 0 15px' : `15px ${gridSide}px` }}>{addTile(list ? 'list' : 'grid')}</div>;
  } else if (list) {
    body = (
      <div className="shelf-list" style={{ padding: '5px 0 15px' }}>
        {books.map((b, i) => (
          <Fragment key={`${i}:${b.bookid ?? ''}`}>
            {listBookItem({ book: b, editing, selected: selection.includes(b), onTap: () => tapBook(b), onLongPress: longPressBook, gone: goneBooks.has(b.bookid) })}
          </Fragment>
        ))}
        {!editing && addTile('list')}
      </div>
    );
  } else {
    body = (
      <div
        className="shelf-grid"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: GRID_COLUMN_GAP,
          rowGap: GRID_ROW_GAP,
          padding: `15px ${gridSide}px`,
        }}
      >
        {books.map((b, i) => (
          <Fragment key={`${i}:${b.bookid ?? ''}`}>
            {wrapBookItem({ book: b, editing, selected: selection.includes(b), onTap: () => tapBook(b), onLongPress: longPressBook, cellWidth, gone: goneBooks.has(b.bookid) })}
          </Fragment>
        ))}
        {!editing && addTile('grid')}
      </div>
    );
  }

  const allSelected = isAllSelected(books, selection);
  const canDelete = selection.length > 0;

  return (
    <div ref={pageRef} className="book-shelf-page" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header
        className="shelf-app-bar"
        style={{ flex: 'none', position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: `${screen.topSafeHeight}px 8px 0 15px`, boxSizing: 'content-box' }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#222222' }}>书架</h1>
        </div>
        {editing ? (
          <>
            <div style={{ flex: 1 }} />
            <button type="button" className="shelf-done" onClick={finish} style={{ ...iconButton, width: 'auto', padding: '0 8px', font: 'inherit', fontSize: 16, color: accent, position: 'relative' }}>
              完成
            </button>
          </>
        ) : (
          <>
            <TodayMinutes />
            <div style={{ flex: 1 }} />
            <button type="button" aria-label="搜索" style={iconButton} onClick={() => void openPageOnce({ name: 'SearchPage' })}>
              <img src="images/ic_inquire.png" alt="" width={22} height={22} />
            </button>
            <button type="button" aria-label="浏览历史" style={iconButton} onClick={() => void openPageOnce({ name: 'ReadRecord' })}>
              <img src="images/ic_history2.png" alt="" width={22} height={22} />
            </button>
            <button type="button" aria-label="更多" aria-haspopup="menu" aria-expanded={menuOpen} style={iconButton} onClick={() => setMenuOpen(true)}>
              <Icon icon={ellipsisHorizontal} style={{ fontSize: 24, color: '#333333' }} />
            </button>
          </>
        )}
      </header>

      <NoRippleScroll className="shelf-body" style={{ flex: 1, minHeight: 0, opacity, transition: `opacity ${MODE_SWITCH_MS}ms ease` }}>
        {body}
      </NoRippleScroll>

      {editing && (
        <div
          className="shelf-edit-bar"
          style={{ flex: 'none', height: 50, display: 'flex', borderTop: `0.5px solid ${cssColor(AppColor.cutLineColor)}`, background: '#FFFFFF' }}
        >
          <button
            type="button"
            className="shelf-select-all"
            onClick={() => setSelection((s) => selectAll(books, s))}
            style={{ flex: 1, border: 0, background: 'none', font: 'inherit', fontSize: 15, color: '#333333', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            <Icon icon={allSelected ? checkbox : squareOutline} style={{ fontSize: 20, color: allSelected ? accent : grey }} />
            <span>{allSelected ? '取消全选' : '全选'}</span>
          </button>
          <div style={{ width: 0.5, margin: '12px 0', background: cssColor(AppColor.cutLineColor) }} />
          <button
            type="button"
            className="shelf-delete"
            aria-disabled={!canDelete}
            onClick={onDelete}
            style={{ flex: 1, border: 0, background: 'none', font: 'inherit', fontSize: 15, color: canDelete ? accent : grey, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
          >
            <Icon icon={trashOutline} style={{ fontSize: 20, color: canDelete ? accent : grey }} />
            <span>删除</span>
          </button>
        </div>
      )}

      {menuOpen && (
        <div className="shelf-menu-layer" style={{ position: 'absolute', inset: 0, zIndex: 10 }} onClick={() => setMenuOpen(false)}>
          <div
            role="menu"
            className="shelf-menu"
            onClick={(e) => e.stopPropagation()}
            style={{
              position: 'absolute',
              top: screen.topSafeHeight + APP_BAR_HEIGHT - 6,
              right: 8,
              minWidth: 150,
              background: '#FFFFFF',
              borderRadius: 6,
              boxShadow: '0 2px 12px rgba(0, 0, 0, 0.18)',
              overflow: 'hidden',
            }}
          >
            <PopupItem icon={list ? 'images/icon_switch_view.png' : 'images/edit_list_icon.png'} text={list ? '切换九宫模式' : '切换列表模式'} onTap={() => onMenu(MENU_SWITCH_MODE)} />
            <PopupItem icon="images/book_reader_book_store_image.png" text="整理书架" onTap={() => onMenu(MENU_ARRANGE)} topBorder />
          </div>
        </div>
      )}
    </div>
  );
}
