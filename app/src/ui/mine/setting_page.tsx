import type { PageProps } from '../../common/page_registry';

/** SettingPage (being built). */
export default function SettingPage(_props: PageProps) {
  return <div style={{ padding: 16 }}>SettingPage</div>;
}
