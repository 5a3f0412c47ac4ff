/** The "分类" tab. */
export default function ClassifyPageNew(_props: { onSwitchTab?: (index: number) => void }) {
  return <div className="tab-placeholder" style={{ padding: 16, color: '#9E9E9E' }}>分类</div>;
}
