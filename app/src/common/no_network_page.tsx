import { setSystemBarsVisible } from '../platform/status_bar';
import { novelLeadingButton } from '../widget/buttons';
import { createButtonUI } from '../widget/gradient_button';
import type { NavigatorState } from './nav_gk';
import { useNavigator } from './use_navigator';
import { noNetworkCentred as centred } from './no_network_state';
import { useBackHandler } from './page_stack';

/**
 * The request failed: the system bars come back on, and this page and the page
 * that asked for it both close. The back arrow, "返回上一页" and the system
 * back action all do this.
 */
export function closeNoNetworkPage(nav: NavigatorState | null): void {
  setSystemBarsVisible(true);
  nav?.pop();
  nav?.pop();
}

export default function NoNetworkPage() {
  const nav = useNavigator();
  const close = () => closeNoNetworkPage(nav);
  useBackHandler(() => {
    close();
    return true;
  });
  return (
    <div className="no-network-page" style={{ height: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>{novelLeadingButton(undefined, { onPressed: close })}</div>
      <div style={centred}>
        <div style={{ color: '#9E9E9E', fontSize: 16 }}>网络异常</div>
        {createButtonUI('返回上一页', 150, { height: 46, onTap: close })}
      </div>
    </div>
  );
}
