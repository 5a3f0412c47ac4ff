import type { PageProps } from '../../common/page_registry';

/** NovelDetailPage (being built). */
export default function NovelDetailPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>NovelDetailPage</div>;
}
