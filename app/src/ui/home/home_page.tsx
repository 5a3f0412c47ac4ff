/** The "书城" tab. */
export default function HomePage(_props: { onSwitchTab?: (index: number) => void }) {
  return <div className="tab-placeholder" style={{ padding: 16, color: '#9E9E9E' }}>书城</div>;
}
