import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../common/load_failed';
import type { PageProps } from '../../common/page_registry';
import type { TopNovelsPageArgs } from '../../common/routes';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getTopNovels } from '../../data/net/novel_method';
import { BookListItemWidget, BookListItemSkeleton } from '../book_widget/book_list_ui';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { PageAppBar } from './page_app_bar';

/** The ranking a banner opens; asked for once when the page opens. */
export default function TopNovelsPage({ args }: PageProps<TopNovelsPageArgs>) {
  const topType = args?.topType;
  // Absent while the answer is on its way.
  const [list, setList] = useState<NovelListItem[] | undefined>();
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);

  const fetchList = useCallback(() => {
    getTopNovels(topType ?? 0).then(
      (m) => shown.current && setList(m.list ?? []),
      (e: unknown) => {
        console.log('推荐小说加载失败 ' + String(e));
        // Nothing to show: say so and offer a retry (it also retries when the network is back).
        if (shown.current) setFailed(true);
      },
    );
  }, [topType]);
  const retry = () => {
    setFailed(false);
    fetchList();
  };

  useEffect(() => {
    shown.current = true;
    fetchList();
    return () => {
      shown.current = false;
    };
  }, [fetchList]);

  return (
    <div className="top-novels-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <PageAppBar title="推荐小说" />
      <NoRippleScroll style={{ flex: 1 }}>
        <div style={{ padding: '4px 0 16px' }}>
          {list === undefined && failed ? (
            <LoadFailed className="top-novels-failed" onRetry={retry} minHeight={240} />
          ) : list === undefined
            ? Array.from({ length: 8 }, (_, i) => <BookListItemSkeleton key={i} />)
            : list.map((b, i) => <BookListItemWidget key={`${b.bookid ?? 'x'}-${i}`} book={b} />)}
        </div>
      </NoRippleScroll>
    </div>
  );
}
