import type { PageProps } from '../../common/page_registry';

/** MoreBooksPage (being built). */
export default function MoreBooksPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>MoreBooksPage</div>;
}
