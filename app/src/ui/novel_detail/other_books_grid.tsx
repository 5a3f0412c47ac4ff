/*
 * Lays related books out in a grid whose column count and cell width are computed from the screen
 * width, and passes a tapped book to the caller. It holds no state and loads nothing; the cell
 * width also sets each cover's height through imageRatio.
 */
import { useScreen } from '../../provider/root_state';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getAppConfig } from '../../config';
import { AppColor, cssColor } from '../../consts/app_color';
import { imageRatio } from '../../provider/app_state';
import { getImageUI } from '../../widget/cover_image';
import { bookTileHandle } from '../book_widget/book_list_ui';

/**
 * The 40 in the cell width is this padding counted on both sides, so the two must change together.
 */
const SIDE = 20;

/** "大家还看过": three books a row, cover, title and category; a tap opens the book. */
export function OtherBooksGrid({ books, onTap }: { books: readonly NovelListItem[] | undefined; onTap(book: NovelListItem): void }) {
  const screen = useScreen();
  // Covers both a list that has not arrived and one that came back empty.
  if (!books || books.length === 0) return null;
  // Three a row on a phone, more on a wider window (about one per 140 pixels).
  const columns = Math.max(3, Math.floor(screen.width / 140));
  // At width 390 there are 3 columns: 390 - 40 - 2 × 20.5 = 309, so 103 each. The remaining 41
  // becomes two gaps of 20.5 through space-between.
  const cell = (screen.width - 40 - (columns - 1) * 20.5) / columns;
  const base = getAppConfig().imageBase;
  return (
    <div className="other-books-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${cell}px)`, justifyContent: 'space-between', rowGap: 16, padding: `0 ${SIDE}px 24px` }}>
      {books.map((b, i) => (
        <div
          key={`${b.bookid ?? 'x'}-${i}`}
          className="other-book"
          data-bookid={b.bookid}
          onClick={() => onTap(b)}
          style={{ width: cell, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
        >
          {getImageUI(b.bookpicKd === undefined ? undefined : base + b.bookpicKd, cell, cell * imageRatio, { borderRadius: 4 })}
          <div className="other-book__title" {...bookTileHandle(b)} style={{ fontSize: 14, color: '#2C2C2C', marginTop: 6, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{b.bookname}</div>
          <div style={{ fontSize: 12, color: cssColor(AppColor.grey), marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{b.bookType}</div>
        </div>
      ))}
    </div>
  );
}
