import { useCallback, useEffect, useMemo, useState } from 'react';
import { LoadFailed } from '../../common/load_failed';
import type { PageProps } from '../../common/page_registry';
import type { MoreBooksPageArgs } from '../../common/routes';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { BookListItemSkeleton, BookListItemWidget } from '../book_widget/book_list_ui';
import { RefreshScroll } from '../book_widget/refresh_scroll';
import { useNotifier } from '../../provider/use_notifier';
import { PageAppBar } from './page_app_bar';
import { MoreBooksPaging, MoreBooksSection } from './recommend_feed';

/** All of a ranked section, growing by pull-up. */
export default function MoreBooksPage({ args }: PageProps<MoreBooksPageArgs>) {
  const title = args?.title ?? '';
  const [fallback] = useState<NovelListItem[]>([]);
  const list = args?.list ?? fallback;
  const section = args?.section ?? MoreBooksSection.highScore;
  const paging = useMemo(() => new MoreBooksPaging(list, section), [list, section]);
  useNotifier(paging);
  // Opened from a section that had nothing to show (its load had failed): the page asks for the first page itself.
  const [failed, setFailed] = useState(false);
  const loadFirst = useCallback(() => {
    setFailed(false);
    void paging.loadMore().then((r) => setFailed(r === 'failed'));
  }, [paging]);
  useEffect(() => {
    if (list.length === 0) loadFirst();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paging]);

  return (
    <div className="more-books-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <PageAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshScroll onLoad={() => paging.loadMore()}>
          <div style={{ paddingTop: 4 }}>
            {list.length === 0 && failed ? (
              <LoadFailed className="more-books-failed" onRetry={loadFirst} minHeight={240} />
            ) : list.length === 0
              ? Array.from({ length: 20 }, (_, i) => <BookListItemSkeleton key={i} />)
              : list.map((b, i) => <BookListItemWidget key={`${b.bookid ?? 'x'}-${i}`} book={b} />)}
          </div>
        </RefreshScroll>
      </div>
    </div>
  );
}
