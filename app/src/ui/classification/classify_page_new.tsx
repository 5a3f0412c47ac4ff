import type { PageProps } from '../../common/page_registry';

/** The "分类" tab; also pushed as a page by the channel pages (with its arguments). */
export default function ClassifyPageNew(_props: PageProps) {
  return <div className="tab-placeholder" style={{ padding: 16, color: '#9E9E9E' }}>分类</div>;
}
