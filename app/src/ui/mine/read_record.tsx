import type { PageProps } from '../../common/page_registry';

/** ReadRecord (being built). */
export default function ReadRecord(_props: PageProps) {
  return <div style={{ padding: 16 }}>ReadRecord</div>;
}
