import type { PageProps } from '../../common/page_registry';

/** SearchPage (being built). */
export default function SearchPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>SearchPage</div>;
}
