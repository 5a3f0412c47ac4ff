import type { PageProps } from '../../common/page_registry';

/** LoginCodePrePage (being built). */
export default function LoginCodePrePage(_props: PageProps) {
  return <div style={{ padding: 16 }}>LoginCodePrePage</div>;
}
