import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import type { JumpTarget } from '../session/reader_jump';
import { ReaderMenuChapter } from './reader_menu_chapter';

/** The drawer keeps its rows while a chapter it opened is drawn; they go afterwards. */
const ChapterDrawer = memo(ReaderMenuChapter);
/** How long a closed drawer stays in the page, hidden, before its rows are thrown away. */
const DRAWER_DISPOSE_MS = 1000;
/** A chapter picked in the drawer replaces it on screen; one that takes longer to load lets the drawer go after this long. */
export const DRAWER_HOLD_MS = 300;

/** The open chapter drawer: the chapter it was opened on, and whether it has been closed (hidden until disposed). */
export interface DrawerState {
  /**
   * Each opening is a fresh drawer (a new element), also while the one closed just before is still in the
   * page or is being thrown away in the same render: ids never repeat within the reader.
   */
  id: number;
  curChapter: number;
  hidden: boolean;
}

/** The drawer's box: a layer of its own over the page, so that making it transparent costs a frame next to nothing. */
const DRAWER_LAYER: CSSProperties = { position: 'absolute', inset: 0, zIndex: 50, willChange: 'opacity' };
const HIDDEN_DRAWER: CSSProperties = { display: 'none' };

/**
 * Takes the drawer's box off the screen and out of the way of the finger without restyling, laying out or
 * painting anything in it again: made transparent and moved aside on its own layer, which only the
 * compositor needs to know. (Hiding it or letting pointers through would restyle every row; skipping its
 * rows would take the focus from the drawer in a task of its own after the frame.) The focus stays in the
 * drawer, out of sight, until the drawer closes with the rest of the view.
 */
function letThrough(box: HTMLElement | null): void {
  if (!box) return;
  box.style.opacity = '0';
  box.style.transform = 'translateX(-200vw)';
}

/** The reader's chapter drawer: opened on a chapter, hidden at once when closed and thrown away a little later. */
export interface ChapterDrawerControl {
  drawer: DrawerState | undefined;
  /** Open and not hidden. */
  open: boolean;
  boxRef: RefObject<HTMLDivElement | null>;
  openOn(curChapter: number): void;
  close(): void;
  /** Lets the finger and the eye through the drawer's box without touching its rows (see `letThrough`). */
  letThrough(): void;
}

export function useChapterDrawer(): ChapterDrawerControl {
  const [drawer, setDrawer] = useState<DrawerState | undefined>(undefined);
  const seq = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  // A closed drawer is hidden at once and thrown away a little later, so that a chapter it opens is
  // not held up by removing its rows.
  const close = useCallback(() => {
    setDrawer((d) => (!d || d.hidden ? d : { ...d, hidden: true }));
  }, []);
  useEffect(() => {
    if (!drawer?.hidden) return;
    const t = setTimeout(() => setDrawer((now) => (now === drawer ? undefined : now)), DRAWER_DISPOSE_MS);
    return () => clearTimeout(t);
  }, [drawer]);
  // A fresh id each time: counting on from the drawer in the state would give a thrown-away drawer's id
  // again, and React would reuse that drawer's element, moved aside as it was.
  const openOn = useCallback((curChapter: number) => setDrawer({ id: ++seq.current, curChapter, hidden: false }), []);
  const through = useCallback(() => letThrough(box.current), []);
  return { drawer, open: drawer !== undefined && !drawer.hidden, boxRef: box, openOn, close, letThrough: through };
}

export interface ChapterDrawerLayerProps {
  drawer: DrawerState | undefined;
  boxRef: RefObject<HTMLDivElement | null>;
  onClose: () => void;
  onChapter: (order: number) => void;
  onJump: (target: JumpTarget) => void;
  bookId: number;
  book: NovelListItem;
  chapterList: ChaperListItem[];
}

/** Each opening has a box of its own, on its own layer: a chapter picked in it is shown with the box let through. */
export function ChapterDrawerLayer({ drawer, boxRef, onClose, onChapter, onJump, bookId, book, chapterList }: ChapterDrawerLayerProps) {
  if (!drawer) return null;
  return (
    <div key={drawer.id} ref={boxRef} className="reader-scene__drawer" style={drawer.hidden ? HIDDEN_DRAWER : DRAWER_LAYER}>
      <ChapterDrawer onChapter={onChapter} onClose={onClose} bookId={bookId} book={book} curChapter={drawer.curChapter} chapterList={chapterList} onJump={onJump} />
    </div>
  );
}
