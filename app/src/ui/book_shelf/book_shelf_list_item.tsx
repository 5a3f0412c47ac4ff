/*
 * Draws the shelf's entries, its menu rows and the tile for adding a book, and keeps no shelf
 * state of its own. The page calls plain functions that return elements, one per layout, and both
 * layouts put their content into the same pressable box, which hands taps and long presses to the
 * caller's callbacks. Edit mode and selection come in as props, so the page decides what a tap
 * means. Cover sizes follow from one width: the height is that width times imageRatio.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { imageRatio } from '../../provider/app_state';
import { AppColor, cssColor } from '../../consts/app_color';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getImageUI } from '../../widget/cover_image';
import { usePress } from '../../widget/press';
import { coverUrl, progressLine } from './book_shelf_state';
import { GONE_BOOK_TEXT } from '../../provider/gone_books';

/** Cover width of a list row. */
export const LIST_COVER_WIDTH = 60;

const titleColor = '#333333';
const grey = cssColor(AppColor.grey);

/**
 * The three properties work together: without nowrap the text would wrap, and without hidden
 * overflow it would run on instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * Line clamping needs the -webkit-box display and the vertical orientation beside it. With
 * break-all a long unbroken title fills both lines before it is cut.
 */
const twoLines: CSSProperties = { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' };

/** A filled circle with a white check: accent when selected, grey otherwise. */
export function circleCheckBox(selected: boolean, size = 22): ReactElement {
  // The check scales with the circle: the default size of 22 gives an svg of 22 × 0.62 = 13.64
  // pixels. It is hidden from screen readers because the entry's title already reports the
  // selection through aria-pressed.
  return (
    <span
      className="circle-check-box"
      data-checked={selected ? 'true' : 'false'}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: selected ? cssColor(AppColor.yellowly) : '#CCCCCC',
        boxShadow: '0 0 0 1.5px #FFFFFF',
      }}
    >
      <svg width={size * 0.62} height={size * 0.62} viewBox="0 0 24 24">
        <path d="M4.5 12.5l5 5L19.5 7" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

/**
 * What both layouts take. `selected` has an effect in edit mode alone; outside it the check mark
 * and the attributes that depend on it are left out.
 */
interface ShelfItemProps {
  book: NovelListItem;
  editing: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  /** The server no longer has this book: its progress line says so. */
  gone?: boolean;
}

/** The progress line, or what it says of a book the server no longer has. */
function ProgressOrGone({ book, gone, mode }: { book: NovelListItem; gone?: boolean; mode: 'list' | 'grid' }) {
  // A gone book shows this text in both layouts, even when a reading position is known, so `mode`
  // matters only below.
  if (gone) return <span className="shelf-item-gone" style={{ color: '#C62828' }}>{GONE_BOOK_TEXT}</span>;
  return <>{progressLine(book, mode)}</>;
}

/** The pressable box of one shelf entry, marked with its book and, in edit mode, whether it is selected. */
function ShelfItemBox({ book, editing, selected, onTap, onLongPress, gone: _gone, className, style, children }: ShelfItemProps & { className: string; style: CSSProperties; children: ReactNode }) {
  // The hook runs inside each entry's own component. The page can therefore call the item
  // functions in a loop, and a shelf that grows or shrinks does not change the number of hooks the
  // page itself calls.
  const press = usePress({ onTap, onLongPress });
  // Outside edit mode `data-selected` is undefined and React omits the attribute; in edit mode it
  // is "true" or "false". The caller's style is spread last, so it wins over the defaults set
  // here.
  return (
    <div
      className={className}
      data-selected={editing ? selected : undefined}
      data-bookid={book.bookid}
      {...press}
      style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent', userSelect: 'none', WebkitTouchCallout: 'none', ...style }}
    >
      {children}
    </div>
  );
}

/** The title's accessible name: book and author. */
const titleLabel = (book: NovelListItem) => [book.bookname, book.authorname].filter(Boolean).join('，');

function ListBookItem(props: ShelfItemProps) {
  const { book, editing, selected } = props;
  // minWidth 0 lets the text column shrink below the width of its content. Without it a long
  // one-line author or progress text would push the check mark out of the row instead of being cut
  // with an ellipsis.
  return (
    <ShelfItemBox {...props} className="shelf-list-item" style={{ display: 'flex', alignItems: 'center', padding: '10px 15px', gap: 12 }}>
      {getImageUI(coverUrl(book), LIST_COVER_WIDTH, LIST_COVER_WIDTH * imageRatio, { borderRadius: 4 })}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div className="shelf-item-title" role="button" tabIndex={0} aria-label={titleLabel(book)} aria-pressed={editing ? selected : undefined} style={{ ...twoLines, fontSize: 16, lineHeight: '21px', color: titleColor }}>
          {book.bookname}
        </div>
        <div className="shelf-item-author" style={{ ...oneLine, fontSize: 13, color: grey }}>
          {book.authorname}
        </div>
        <div className="shelf-item-progress" style={{ ...oneLine, fontSize: 13, color: grey }}>
          <ProgressOrGone book={book} gone={props.gone} mode="list" />
        </div>
      </div>
      {editing && circleCheckBox(selected)}
    </ShelfItemBox>
  );
}

/**
 * `cellWidth` is taken out first, so the remaining props are just those the shared box expects;
 * the width reaches the box through its style.
 */
function WrapBookItem({ cellWidth, ...props }: ShelfItemProps & { cellWidth: number }) {
  const { book, editing, selected } = props;
  // The check mark lies over the cover, so a cell keeps its size when edit mode starts. In a list
  // row it takes its space from the text column instead.
  return (
    <ShelfItemBox {...props} className="shelf-grid-item" style={{ width: cellWidth }}>
      <div style={{ position: 'relative', width: cellWidth, height: cellWidth * imageRatio }}>
        {getImageUI(coverUrl(book), cellWidth, cellWidth * imageRatio, { borderRadius: 4 })}
        {editing && <div style={{ position: 'absolute', right: 4, bottom: 4, display: 'flex' }}>{circleCheckBox(selected)}</div>}
      </div>
      <div className="shelf-item-title" role="button" tabIndex={0} aria-label={titleLabel(book)} aria-pressed={editing ? selected : undefined} style={{ ...oneLine, marginTop: 6, fontSize: 14, lineHeight: '19px', color: titleColor }}>
        {book.bookname}
      </div>
      <div className="shelf-item-progress" style={{ ...oneLine, marginTop: 2, fontSize: 12, lineHeight: '16px', color: grey }}>
        <ProgressOrGone book={book} gone={props.gone} mode="grid" />
      </div>
    </ShelfItemBox>
  );
}

/** A list row of the shelf: cover, title (2 lines), author, where reading stopped; a check mark in edit mode. */
export function listBookItem(props: ShelfItemProps): ReactElement {
  return <ListBookItem {...props} />;
}

/** A grid cell of the shelf: cover with a check mark in its corner in edit mode, title, progress or author. */
export function wrapBookItem(props: ShelfItemProps & { cellWidth: number }): ReactElement {
  return <WrapBookItem {...props} />;
}

/** An entry of the shelf's menu; `topBorder` draws a thin line above it. */
export function PopupItem({ icon, text, onTap, topBorder = false }: { icon: string; text: string; onTap: () => void; topBorder?: boolean }): ReactElement {
  // A tap only calls `onTap`; closing the menu is left to the caller. The icon has an empty alt
  // because the text beside it names the entry.
  return (
    <button
      type="button"
      role="menuitem"
      className="shelf-popup-item"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        height: 46,
        padding: '0 16px',
        border: 0,
        borderTop: topBorder ? `0.5px solid ${cssColor(AppColor.cutLineColor)}` : 0,
        background: 'none',
        font: 'inherit',
        fontSize: 15,
        color: titleColor,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img src={icon} alt="" width={20} height={20} style={{ flexShrink: 0 }} />
      <span>{text}</span>
    </button>
  );
}

/** The tile after the last book (or alone on an empty shelf) that leads to the home tab. */
export function addBookTile(mode: 'list' | 'grid', cellWidth: number, onTap: () => void): ReactNode {
  const image = 'images/button_add_photo_posting.png';
  // The grid tile is a bare image, so it needs an aria-label. It has the size of a book's cover,
  // and flex-start keeps it from stretching to the height of neighbours that also carry a title
  // and a progress line.
  if (mode === 'grid') {
    return (
      <button
        type="button"
        className="shelf-add-tile"
        aria-label="添加你喜欢的小说"
        onClick={onTap}
        style={{ width: cellWidth, padding: 0, border: 0, background: 'none', alignSelf: 'flex-start', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
      >
        <img src={image} alt="" draggable={false} style={{ display: 'block', width: cellWidth, height: cellWidth * imageRatio }} />
      </button>
    );
  }
  // Padding, gap and image size repeat those of a list row, so the tile lines up with the books
  // above it. Its visible text serves as its name.
  return (
    <button
      type="button"
      className="shelf-add-tile"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 15px', border: 0, background: 'none', font: 'inherit', textAlign: 'left', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <img src={image} alt="" draggable={false} style={{ display: 'block', width: LIST_COVER_WIDTH, height: LIST_COVER_WIDTH * imageRatio, flexShrink: 0 }} />
      <span style={{ fontSize: 15, color: grey }}>添加你喜欢的小说</span>
    </button>
  );
}
