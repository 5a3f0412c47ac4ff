/** The "我的" tab. */
export default function MyPage(_props: { onSwitchTab?: (index: number) => void }) {
  return <div className="tab-placeholder" style={{ padding: 16, color: '#9E9E9E' }}>我的</div>;
}
