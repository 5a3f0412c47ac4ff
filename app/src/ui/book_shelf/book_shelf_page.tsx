/** The "书架" tab. */
export default function BookShelfPage(_props: { onSwitchTab?: (index: number) => void }) {
  return <div className="tab-placeholder" style={{ padding: 16, color: '#9E9E9E' }}>书架</div>;
}
