import type { NovelListItem } from '../../data/model/novel_list_model';
import { getAppConfig } from '../../config';
import { AppColor, cssColor } from '../../consts/app_color';
import { Application } from '../../application';
import { Screen } from '../../utils/screen';
import { getImageUI } from '../../widget/cover_image';

const SIDE = 20;

/** "大家还看过": three books a row, cover, title and category; a tap opens the book. */
export function OtherBooksGrid({ books, onTap }: { books: readonly NovelListItem[] | undefined; onTap(book: NovelListItem): void }) {
  if (!books || books.length === 0) return null;
  const cell = (Screen.width - 81) / 3;
  const base = getAppConfig().imageBase;
  return (
    <div className="other-books-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${cell}px)`, justifyContent: 'space-between', rowGap: 16, padding: `0 ${SIDE}px 24px` }}>
      {books.map((b, i) => (
        <div
          key={`${b.bookid ?? 'x'}-${i}`}
          className="other-book"
          data-bookid={b.bookid}
          role="button"
          tabIndex={0}
          onClick={() => onTap(b)}
          style={{ width: cell, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
        >
          {getImageUI(b.bookpicKd === undefined ? undefined : base + b.bookpicKd, cell, cell * Application.imageRatio, { borderRadius: 4 })}
          <div style={{ fontSize: 14, color: '#2C2C2C', marginTop: 6, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{b.bookname}</div>
          <div style={{ fontSize: 12, color: cssColor(AppColor.grey), marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{b.bookType}</div>
        </div>
      ))}
    </div>
  );
}
