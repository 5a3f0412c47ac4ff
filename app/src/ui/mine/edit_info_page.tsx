import type { PageProps } from '../../common/page_registry';

/** EditInfoPage (being built). */
export default function EditInfoPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>EditInfoPage</div>;
}
