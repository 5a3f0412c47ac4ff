/** The boys' channel of the home tab (its own feed comes with the channel pages). */
export default function BoyBooksPage() {
  return <ChannelPlaceholder label="男生" />;
}

export function ChannelPlaceholder({ label }: { label: string }) {
  return (
    <div className="channel-page" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E', fontSize: 15 }}>
      {label}频道
    </div>
  );
}
