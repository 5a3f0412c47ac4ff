import type { PageProps } from '../../common/page_registry';

/** ChangePwdPage (being built). */
export default function ChangePwdPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>ChangePwdPage</div>;
}
