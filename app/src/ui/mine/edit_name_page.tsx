import type { PageProps } from '../../common/page_registry';

/** EditNamePage (being built). */
export default function EditNamePage(_props: PageProps) {
  return <div style={{ padding: 16 }}>EditNamePage</div>;
}
