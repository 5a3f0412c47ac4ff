import { novelLeadingButton } from '../widget/buttons';
import { createButtonUI } from '../widget/gradient_button';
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
      <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>{novelLeadingButton(undefined, { onPressed: closeNoNetworkPage })}</div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
        <div style={{ color: '#9E9E9E', fontSize: 16 }}>网络异常</div>
        {createButtonUI('返回上一页', 150, { height: 46, onTap: closeNoNetworkPage })}
      </div>
    </div>
  );
}
