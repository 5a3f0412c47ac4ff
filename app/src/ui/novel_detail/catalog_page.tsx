import type { PageProps } from '../../common/page_registry';

/** CatalogPage (being built). */
export default function CatalogPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>CatalogPage</div>;
}
