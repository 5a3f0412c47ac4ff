import type { PageProps } from '../../common/page_registry';

/** TopNovelsPage (being built). */
export default function TopNovelsPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>TopNovelsPage</div>;
}
