import { navGK } from './nav_gk';

/** The request failed: go back past the page that asked for it. */
export function closeNoNetworkPage(): void {
  const nav = navGK.currentState;
  nav?.pop();
  nav?.pop();
}

export default function NoNetworkPage() {
  return (
    <div className="no-network-page" style={{ height: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label="返回" onClick={closeNoNetworkPage} style={{ border: 0, background: 'none', fontSize: 22, padding: '0 16px' }}>
          ‹
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
        <div style={{ color: '#9E9E9E', fontSize: 16 }}>网络异常</div>
        <button type="button" onClick={closeNoNetworkPage} style={{ width: 150, height: 46, borderRadius: 30, border: 0, background: 'linear-gradient(90deg, #FDD835, #FDD835)', color: '#2C2C2C' }}>
          返回上一页
        </button>
      </div>
    </div>
  );
}
