import type { PageProps } from '../../common/page_registry';

/** ReaderScene (being built). */
export default function ReaderScene(_props: PageProps) {
  return <div style={{ padding: 16 }}>ReaderScene</div>;
}
