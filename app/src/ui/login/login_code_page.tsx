import type { PageProps } from '../../common/page_registry';

/** LoginCodePage (being built). */
export default function LoginCodePage(_props: PageProps) {
  return <div style={{ padding: 16 }}>LoginCodePage</div>;
}
