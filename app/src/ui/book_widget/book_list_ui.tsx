import { OPEN_PAGE, runGuarded } from '../../utils/tap_guard';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { chevronForward, refresh } from 'ionicons/icons';
import { imageRatio } from '../../provider/app_state';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getAppConfig } from '../../config';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import { useRootState, useScreen } from '../../provider/root_state';
import { getImageUI } from '../../widget/cover_image';
import { bookMetaText, booksListShape, introText, scoreText, wrapListShape } from './book_text';
import './book_widget.css';

/** What a screen reader says for a book tile: its title and author, not its whole blurb. */
export function bookTileName(book: NovelListItem): string {
  return [book.bookname, book.authorname].filter((t) => t !== undefined && t !== '').join('，');
}

/**
 * The accessible handle of a book tile, put on its title: a button named by
 * title and author. The tile around it takes the taps (a tap on the title
 * reaches it too); the title is what a keyboard or a screen reader finds.
 */
export function bookTileHandle(book: NovelListItem): { role: 'button'; tabIndex: 0; 'aria-label': string } {
  return { role: 'button', tabIndex: 0, 'aria-label': bookTileName(book) };
}

/** Light grey of placeholders and separator bands. */
export const SKELETON_COLOR = '#EEEEEE';
export const BAND_COLOR = '#F5F5F5';
const TITLE_COLOR = '#333333';
const TEXT_COLOR = '#666666';
// Secondary text: a grey that keeps 4.5 : 1 against white (the lighter #9E9E9E does not).
const GREY = '#757575';
/** The score's orange, dark enough for 4.5 : 1 against white. */
const SCORE_COLOR = '#C25100';

/** Height of a list row and of its cover. */
export const ROW_HEIGHT = 100;
/** Horizontal margin of list content. */
export const SIDE = 16;

/**
 * Opens a book as every list does: a shelved book in the reader, any other on its detail page.
 * A tap before the shelf has loaded (kept sections show books at once) opens the book once it has.
 */
export function openBook(shelf: BookShelfProvider, book: NovelListItem): void {
  if (!shelf.loaded) console.log('书架未初始化');
  runGuarded(OPEN_PAGE, () =>
    shelf
      .whenLoaded()
      .then(() => shelf.goBookDetailPage(book))
      .catch((e: unknown) => console.log('goBookDetailPage error:' + String(e))),
  );
}

/** The cover address of a book on the image host; absent when the book has no cover path. */
export function coverUrl(path: string | null | undefined): string | undefined {
  return path ? getAppConfig().imageBase + path : undefined;
}

export { IconMask } from '../../widget/icon';
import { IconMask } from '../../widget/icon';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
const lines = (n: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

/** A grey placeholder box. */
export function defaultItemUI(width: number | string, height: number, style?: CSSProperties): ReactElement {
  return <div className="skeleton-box" style={{ width, height, background: SKELETON_COLOR, borderRadius: 2, flexShrink: 0, ...style }} />;
}

/** One book of a vertical list. */
export function BookListItemWidget({ book }: { book: NovelListItem }) {
  const { bookShelfProvider } = useRootState();
  const score = scoreText(book.score);
  return (
    <div
      className="book-list-item"
      data-bookid={book.bookid}
      onClick={() => openBook(bookShelfProvider, book)}
      style={{ display: 'flex', height: ROW_HEIGHT, padding: `0 ${SIDE}px`, margin: '8px 0', gap: 12, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {getImageUI(coverUrl(book.bookpicKd), ROW_HEIGHT / imageRatio, ROW_HEIGHT, { borderRadius: 4 })}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: '2px 0' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <div className="book-list-item__title" {...bookTileHandle(book)} style={{ ...oneLine, flex: 1, fontSize: 16, fontWeight: 600, color: TITLE_COLOR }}>
            {book.bookname}
          </div>
          {score ? <div style={{ flexShrink: 0, fontSize: 13, color: SCORE_COLOR }}>{score}</div> : null}
        </div>
        <div style={{ ...lines(2), fontSize: 13, lineHeight: '18px', color: TEXT_COLOR }}>{introText(book)}</div>
        <div style={{ ...oneLine, fontSize: 12, color: GREY }}>{bookMetaText(book)}</div>
      </div>
    </div>
  );
}

/** A placeholder in the shape of a list row. */
export function BookListItemSkeleton() {
  return (
    <div className="book-list-skeleton" style={{ display: 'flex', height: ROW_HEIGHT, padding: `0 ${SIDE}px`, margin: '8px 0', gap: 12 }}>
      {defaultItemUI(ROW_HEIGHT / imageRatio, ROW_HEIGHT)}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: '2px 0' }}>
        {defaultItemUI(100, 16)}
        {defaultItemUI('100%', 12)}
        {defaultItemUI(100, 12)}
        {defaultItemUI(80, 12)}
      </div>
    </div>
  );
}

/** Columns of the book grid: four on a phone; on a wider window all eight books in one row. */
export function wrapColumns(screenWidth: number): number {
  return screenWidth >= 600 ? 8 : 4;
}

/** Width of one cell of the book grid: (width − 76) / 4 on a phone. */
export function wrapCellWidth(screenWidth: number): number {
  const n = wrapColumns(screenWidth);
  return (screenWidth - 2 * SIDE - ((n - 1) * 44) / 3) / n;
}

/** A placeholder in the shape of a grid cell. */
export function BookWrapSkeletonCell({ width }: { width: number }) {
  return (
    <div className="book-wrap-skeleton" style={{ width, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {defaultItemUI(width, width * imageRatio)}
      {defaultItemUI('100%', 14)}
      {defaultItemUI((width * 2) / 3, 12)}
    </div>
  );
}

/**
 * A vertical, non-scrolling list of books: `length` rows (never more than the
 * list holds) or the whole list; skeleton rows while the list is empty;
 * nothing for an absent list.
 */
export function getBooksListUI(list: readonly NovelListItem[] | null | undefined, length?: number): ReactElement | null {
  const { rows, skeletons } = booksListShape(list, length);
  if (!list || (rows === 0 && skeletons === 0)) return null;
  return (
    <div className="books-list">
      {list.slice(0, rows).map((b, i) => (
        <BookListItemWidget key={`${b.bookid ?? 'x'}-${i}`} book={b} />
      ))}
      {Array.from({ length: skeletons }, (_, i) => (
        <BookListItemSkeleton key={`s${i}`} />
      ))}
    </div>
  );
}

/** One cell of the book grid: cover, name, author. */
function BookWrapItem({ book, width }: { book: NovelListItem; width: number }) {
  const { bookShelfProvider } = useRootState();
  return (
    <div
      className="book-wrap-item"
      data-bookid={book.bookid}
      onClick={() => openBook(bookShelfProvider, book)}
      style={{ width, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {getImageUI(coverUrl(book.bookpicKd), width, width * imageRatio, { borderRadius: 4 })}
      <div className="book-wrap-item__title" {...bookTileHandle(book)} style={{ ...oneLine, marginTop: 6, fontSize: 13, color: TITLE_COLOR }}>{book.bookname}</div>
      <div style={{ ...oneLine, marginTop: 2, fontSize: 12, color: GREY }}>{book.authorname}</div>
    </div>
  );
}

/** Four books per row, at most eight; eight skeleton cells while the list is empty. */
export function getBookWrapListUI(list: readonly NovelListItem[] | null | undefined): ReactElement | null {
  const { cells, skeletons } = wrapListShape(list);
  if (!list || (cells === 0 && skeletons === 0)) return null;
  return <BookWrapList list={list} cells={cells} skeletons={skeletons} />;
}

/** The book grid itself, sized to the window's width. */
function BookWrapList({ list, cells, skeletons }: { list: readonly NovelListItem[]; cells: number; skeletons: number }) {
  const screenWidth = useScreen().width;
  const w = wrapCellWidth(screenWidth);
  return (
    <div className="book-wrap-list" style={{ display: 'grid', gridTemplateColumns: `repeat(${wrapColumns(screenWidth)}, ${w}px)`, justifyContent: 'space-between', rowGap: 12, padding: `8px ${SIDE}px` }}>
      {list.slice(0, cells).map((b, i) => (
        <BookWrapItem key={`${b.bookid ?? 'x'}-${i}`} book={b} width={w} />
      ))}
      {Array.from({ length: skeletons }, (_, i) => (
        <BookWrapSkeletonCell key={`s${i}`} width={w} />
      ))}
    </div>
  );
}

/** A 46-high section title with any element at the right. */
export function getCustomListTitleUI(title: string, trailing?: ReactNode): ReactElement {
  return (
    <div className="list-title" style={{ height: 46, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${SIDE}px` }}>
      <div className="list-title__text" style={{ fontSize: 18, fontWeight: 700, color: TITLE_COLOR }}>
        {title}
      </div>
      {trailing}
    </div>
  );
}

/** A section title with "更多" and a chevron at the right. */
export function getBooksListTitleUI(title: string, onMore: () => void): ReactElement {
  return getCustomListTitleUI(
    title,
    <button type="button" className="list-title__more" onClick={onMore} style={linkButton}>
      更多
      <IconMask icon={chevronForward} size={14} color={GREY} />
    </button>,
  );
}

const linkButton: CSSProperties = {
  border: 0,
  background: 'none',
  padding: '8px 0 8px 8px',
  // a full 44-pixel tap area inside the 46-pixel title bar
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  fontSize: 13,
  color: GREY,
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** "换一换" with a refresh icon. */
export function getRefreshLinkUI(onTap: () => void): ReactElement {
  return (
    <button type="button" className="list-title__refresh" onClick={onTap} style={{ ...linkButton, fontSize: 13 }}>
      <IconMask icon={refresh} size={14} color={GREY} />
      换一换
    </button>
  );
}

/** The light-grey band between sections. */
export function spacingItem(margin?: CSSProperties['margin']): ReactElement {
  return <div className="spacing-item" style={{ height: 8, background: BAND_COLOR, margin }} />;
}
