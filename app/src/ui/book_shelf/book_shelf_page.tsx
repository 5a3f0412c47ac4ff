/*
 * Shows the bookshelf tab and connects taps on it to the shelf provider, the stored display mode
 * and the server check. The page component subscribes to the shelf and to the set of gone books,
 * takes its state from three hooks (display mode, background check, editing) and passes plain
 * values and callbacks down to the bars, the menu and the book area. Selection is kept as record
 * objects, not ids, and is matched by identity throughout. Leaving edit mode goes through one
 * function that also empties the selection, so an old selection does not return with the next
 * edit.
 */
import { Icon } from '../../widget/icon';
import { checkbox, ellipsisHorizontal, squareOutline, trashOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { useNotifier } from '../../provider/use_notifier';
import { useRootState, useScreen, type RootState } from '../../provider/root_state';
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
/**
 * Shared by the app bar and the menu, which is placed relative to the bar's lower edge; the safe
 * area at the top is added separately in both.
 */
const APP_BAR_HEIGHT = 56;
/**
 * gridCellWidth already leaves room for gaps of this size, so the two have to change together. A
 * wider gap here alone would eat into the side margins worked out in ShelfBooks.
 */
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

/**
 * Used for both the click and the Enter key, since the minutes are a div with a button role and
 * get no key handling from the browser.
 */
const openReadStats = () => void openPageOnce({ name: 'ReadStatsPage' });

/** Today's reading minutes at the left of the app bar; a tap opens the reading statistics. */
function TodayMinutes() {
  // Subscribing here rather than in the page means that a new minute count redraws this small
  // block and not the whole shelf. Before a count is known it shows 0.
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
 * `onFinish` is reachable only while editing and `onOpenMenu` only otherwise, because the two sets
 * of buttons replace each other. `menuOpen` merely feeds aria-expanded.
 */
interface ShelfAppBarProps {
  editing: boolean;
  menuOpen: boolean;
  topInset: number;
  onFinish: () => void;
  onOpenMenu: () => void;
}

/** The app bar: the title, today's minutes, search, history and the menu; "完成" while books are arranged. */
function ShelfAppBar({ editing, menuOpen, topInset, onFinish, onOpenMenu }: ShelfAppBarProps) {
  // With content-box sizing the safe area adds to the height: an inset of 24 gives 56 + 24 = 80
  // pixels. The title is laid over the lower 56, so it stays centred however wide the buttons are,
  // and ignores pointer events so that it does not swallow taps meant for them.
  return (
    <header
      className="shelf-app-bar"
      style={{ flex: 'none', position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: `${topInset}px 8px 0 15px`, boxSizing: 'content-box' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#222222' }}>书架</h1>
      </div>
      {editing ? (
        <>
          <div style={{ flex: 1 }} />
          <button type="button" className="shelf-done" onClick={onFinish} style={{ ...iconButton, width: 'auto', padding: '0 8px', font: 'inherit', fontSize: 16, color: accent, position: 'relative' }}>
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
          <button type="button" aria-label="更多" aria-haspopup="menu" aria-expanded={menuOpen} style={iconButton} onClick={onOpenMenu}>
            <Icon icon={ellipsisHorizontal} style={{ fontSize: 24, color: '#333333' }} />
          </button>
        </>
      )}
    </header>
  );
}

interface ShelfEditBarProps {
  books: readonly NovelListItem[];
  selection: readonly NovelListItem[];
  onSelectAll: () => void;
  onDelete: () => void;
}

/** The bar under the shelf while books are arranged: select all, and delete the selected. */
function ShelfEditBar({ books, selection, onSelectAll, onDelete }: ShelfEditBarProps) {
  // Worked out from the books on the shelf at each render, so the label and the box icon follow
  // when the shelf changes during an edit.
  const allSelected = isAllSelected(books, selection);
  // Sets the colour and aria-disabled, but the button still takes clicks; the delete handler
  // itself returns when nothing is selected.
  const canDelete = selection.length > 0;
  return (
    
    <div
      className="shelf-edit-bar"
      style={{ flex: 'none', height: 50, display: 'flex', borderTop: `0.5px solid ${cssColor(AppColor.cutLineColor)}`, background: '#FFFFFF' }}
    >
      <button
        type="button"
        className="shelf-select-all"
        onClick={onSelectAll}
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
  );
}

/** The shelf's menu: switch between list and grid, arrange the shelf. */
function ShelfMenu({ list, topInset, onClose, onPick }: { list: boolean; topInset: number; onClose: () => void; onPick: (value: string) => void }) {
  // The layer covers the whole page, so a tap outside the menu closes it. The inner box stops
  // propagation, otherwise a tap on the menu would reach the layer as well. With an inset of 24
  // the menu starts at 24 + 56 - 6 = 74, overlapping the bar by 6 pixels.
  return (
    
    <div className="shelf-menu-layer" style={{ position: 'absolute', inset: 0, zIndex: 10 }} onClick={onClose}>
      <div
        role="menu"
        className="shelf-menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          top: topInset + APP_BAR_HEIGHT - 6,
          right: 8,
          minWidth: 150,
          background: '#FFFFFF',
          borderRadius: 6,
          boxShadow: '0 2px 12px rgba(0, 0, 0, 0.18)',
          overflow: 'hidden',
        }}
      >
        <PopupItem icon={list ? 'images/icon_switch_view.png' : 'images/edit_list_icon.png'} text={list ? '切换九宫模式' : '切换列表模式'} onTap={() => onPick(MENU_SWITCH_MODE)} />
        <PopupItem icon="images/book_reader_book_store_image.png" text="整理书架" onTap={() => onPick(MENU_ARRANGE)} topBorder />
      </div>
    </div>
  );
}

/**
 * `selection` must hold the same objects as `books`, because it is searched with includes().
 * `onLongPress` gets no book: it starts an edit without selecting one.
 */
interface ShelfBooksProps {
  books: readonly NovelListItem[];
  list: boolean;
  editing: boolean;
  selection: readonly NovelListItem[];
  screenWidth: number;
  onTap: (book: NovelListItem) => void;
  onLongPress: () => void;
  onAdd: () => void;
}

/** The books as a list or a grid, with the tile that adds one (none while arranging). */
function ShelfBooks({ books, list, editing, selection, screenWidth, onTap, onLongPress, onAdd }: ShelfBooksProps) {
  const cellWidth = gridCellWidth(screenWidth);
  const columns = gridColumns(screenWidth);
  // Half of what the cells and the gaps between them leave over. At 360 pixels there are 3 columns
  // of about 89.667: 360 - 269 - 60 = 31, so each side gets 15.5.
  const gridSide = (screenWidth - columns * cellWidth - (columns - 1) * GRID_COLUMN_GAP) / 2;
  const addTile = (m: 'list' | 'grid') => addBookTile(m, cellWidth, onAdd);
  // An empty shelf shows just the add tile, placed where the first entry would be, and nothing at
  // all in edit mode.
  if (books.length === 0) {
    return editing ? null : <div style={{ padding: list ? '5px 0 15px' : `15px ${gridSide}px` }}>{addTile(list ? 'list' : 'grid')}</div>;
  }
  // The index keeps keys unique when two records share a bookid or have none. The bookid makes
  // React build a new entry when another book takes that position.
  if (list) {
    return (
      <div className="shelf-list" style={{ padding: '5px 0 15px' }}>
        {books.map((b, i) => (
          <Fragment key={`${i}:${b.bookid ?? ''}`}>
            {listBookItem({ book: b, editing, selected: selection.includes(b), onTap: () => onTap(b), onLongPress, gone: goneBooks.has(b.bookid) })}
          </Fragment>
        ))}
        {!editing && addTile('list')}
      </div>
    );
  }
  return (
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
          {wrapBookItem({ book: b, editing, selected: selection.includes(b), onTap: () => onTap(b), onLongPress, cellWidth, gone: goneBooks.has(b.bookid) })}
        </Fragment>
      ))}
      {!editing && addTile('grid')}
    </div>
  );
}

/** The display mode (list or grid), switched through a short fade, and stored. */
function useDisplayMode(root: RootState) {
  // The initializer function reads the preferences on the first render only; afterwards this state
  // is what the page shows.
  const [mode, setMode] = useState(() => readDisplayMode(root.prefs));
  // Timer callbacks would otherwise see the mode of the render that created them. Through the ref,
  // two switches in quick succession each step on from the previous result, for example list to
  // grid and back to list.
  const modeRef = useRef(mode);
  const [opacity, setOpacity] = useState(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Leaving the page cancels switches still waiting for their fade, so they neither set state nor
  // store a mode. The set is never replaced, so the one captured here also holds timers added
  // later.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Fades the shelf out, swaps the layout once the delay is over, then fades it back in. The
  // scroll area's CSS transition uses the same MODE_SWITCH_MS, so the swap falls at the end of the
  // fade-out.
  const switchMode = () => {
    setOpacity(MODE_SWITCH_OPACITY);
    const t = setTimeout(() => {
      timers.current.delete(t);
      const next = nextDisplayMode(modeRef.current);
      modeRef.current = next;
      setOpacity(1);
      setMode(next);
      // The new mode is already on screen; storing it is not waited for.
      void saveDisplayMode(root.prefs, next);
    }, MODE_SWITCH_MS);
    timers.current.add(t);
  };
  return { mode, opacity, switchMode };
}

/**
 * Online, the shelf asks the server in the background whether it still has its books
 * (throttled per book): when it is first shown, shown again, and when the network is back.
 */
function useShelfCheck(pageRef: RefObject<HTMLDivElement | null>, shelf: BookShelfProvider, loaded: boolean) {
  const checkShelf = () => {
    if (shelf.loaded && !connectivity.offline) void shelfCheck.check(shelf.bookShelfList);
  };
  // The condition passed here always holds, so checkShelf decides by itself: it does nothing while
  // the library is not loaded or the device is offline.
  useRecovery(pageRef, () => true, checkShelf);
  // Covers the first showing, when the library may finish loading after the page has mounted;
  // `loaded` turning true runs the effect again.
  useEffect(() => {
    if (loaded && shelf.loaded && !connectivity.offline) void shelfCheck.check(shelf.bookShelfList);
  }, [loaded, shelf]);
}

/** Taps on the books: open one, or, while arranging, select it; deleting the selected after asking. */
function useShelfEditing(root: RootState) {
  const shelf = root.bookShelfProvider;
  const [editing, setEditing] = useState(false);
  const [selection, setSelection] = useState<NovelListItem[]>([]);

  // Every way out of edit mode on this page comes through here, both the done button and a
  // confirmed delete.
  const finish = () => {
    setEditing(false);
    setSelection([]);
  };

  // In edit mode a tap only toggles the book, even a gone one. The updater form works on the
  // latest selection, so quick taps do not overwrite each other.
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
    // A failed opening is logged and goes no further, so the guarded action ends normally instead
    // of with a rejected promise.
    runGuarded(OPEN_PAGE, () => shelf.goBookDetailPage(book).catch((e: unknown) => console.log('打开书籍失败 ' + String(e))));
  };

  // Starts an edit with nothing selected, not even the pressed book. A long press during an edit
  // leaves the selection as it is.
  const longPressBook = () => {
    if (!editing) setEditing(true);
  };

  const onDelete = () => {
    // The delete button stays clickable when it looks disabled, so this check is what keeps the
    // question from appearing for an empty selection.
    if (selection.length === 0) return;
    void getIOSSelectDialog(
      null,
      (confirmed) => {
        if (!confirmed) return;
        // The deletion gets an array of its own. Edit mode then ends at once, without waiting for
        // the books and their chapters to be removed.
        const copy = [...selection];
        finish();
        void deleteSelectedBooks(shelf, copy, root.app.bookChapterModelProvider);
      },
      { title: '确认删除书籍吗?' },
    );
  };
  return { editing, setEditing, selection, setSelection, finish, tapBook, longPressBook, onDelete };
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
  // The returned value is not needed, but the subscription is: ShelfBooks asks goneBooks during
  // rendering, and without it a newly found gone book would stay unmarked until something else
  // redrew the page.
  useNotifier(goneBooks);
  const { mode, opacity, switchMode } = useDisplayMode(root);
  const { editing, setEditing, selection, setSelection, finish, tapBook, longPressBook, onDelete } = useShelfEditing(root);
  const [menuOpen, setMenuOpen] = useState(false);

  // If this page comes up before the tab shell has loaded the library, load it here.
  useEffect(() => {
    // Registration waits for the next animation frame and is dropped if the page goes away before
    // then.
    const raf = requestAnimationFrame(() => {
      registerBookShelf(root);
    });
    return () => cancelAnimationFrame(raf);
  }, [root]);

  const books = shelf.bookShelfList;
  // Until this holds the body stays blank, so that a shelf still loading is not mistaken for an
  // empty one with its add tile.
  const loaded = shelf.loaded || shelf.version > 0;

  const pageRef = useRef<HTMLDivElement>(null);
  useShelfCheck(pageRef, shelf, loaded);
  const list = isListMode(mode);

  // The menu closes whatever was picked. With no books both entries end in the same message, so
  // the display mode cannot be switched on an empty shelf either.
  const onMenu = (value: string) => {
    setMenuOpen(false);
    if (books.length === 0) {
      toast('请先添加书籍');
      return;
    }
    if (value === MENU_SWITCH_MODE) switchMode();
    else if (value === MENU_ARRANGE) setEditing(true);
  };

  // The relative position anchors the menu's full-page layer. In the column, minHeight 0 lets the
  // scroll area shrink, so the edit bar keeps its place below it instead of being pushed out.
  return (
    <div ref={pageRef} className="book-shelf-page" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <ShelfAppBar editing={editing} menuOpen={menuOpen} topInset={screen.topSafeHeight} onFinish={finish} onOpenMenu={() => setMenuOpen(true)} />

      <NoRippleScroll className="shelf-body" style={{ flex: 1, minHeight: 0, opacity, transition: `opacity ${MODE_SWITCH_MS}ms ease` }}>
        {loaded ? (
          <ShelfBooks books={books} list={list} editing={editing} selection={selection} screenWidth={screen.width} onTap={tapBook} onLongPress={longPressBook} onAdd={() => onSwitchTab?.(0)} />
        ) : null}
      </NoRippleScroll>

      {editing && <ShelfEditBar books={books} selection={selection} onSelectAll={() => setSelection((s) => selectAll(books, s))} onDelete={onDelete} />}

      {menuOpen && <ShelfMenu list={list} topInset={screen.topSafeHeight} onClose={() => setMenuOpen(false)} onPick={onMenu} />}
    </div>
  );
}
