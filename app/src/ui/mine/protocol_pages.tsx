import { useNavigator } from '../../common/use_navigator';
import { getAppConfig } from '../../config';

export const userProtocolPath = '/protocol/protocol_novel.html';
export const privacyProtocolPath = '/protocol/privacy_novel.html';

function WebPage({ title, path }: { title: string; path: string }) {
  const nav = useNavigator();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', position: 'relative', borderBottom: '1px solid #EEEEEE' }}>
        <button type="button" aria-label="返回" onClick={() => nav?.pop()} style={{ border: 0, background: 'none', fontSize: 26, padding: '0 16px', color: '#000' }}>
          ‹
        </button>
        <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, pointerEvents: 'none' }}>{title}</div>
      </div>
      {/* No scripts, no autoplay: the sandbox allows neither. */}
      <iframe title={title} src={getAppConfig().webBase + path} sandbox="" style={{ flex: 1, border: 0, width: '100%' }} />
    </div>
  );
}

export function UserProtocolPage() {
  return <WebPage title="用户协议" path={userProtocolPath} />;
}

export function PrivacyProtocolPage() {
  return <WebPage title="隐私政策" path={privacyProtocolPath} />;
}
