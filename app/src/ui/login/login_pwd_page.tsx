import type { PageProps } from '../../common/page_registry';

/** LoginPwdPage (being built). */
export default function LoginPwdPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>LoginPwdPage</div>;
}
