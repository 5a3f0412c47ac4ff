import { useLayoutEffect } from 'react';
import { novelLeadingButton } from '../widget/buttons';
import { createButtonUI } from '../widget/gradient_button';

// Drawn by the page stack's error boundary, so it knows nothing of the stack itself.

/** The centred column under the title bar of the no-network page and state. */
export const noNetworkCentred = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24 } as const;

/**
 * The no-network state of a page or tab whose code could not be fetched: "网络异常"
 * and "重新加载", which builds it again; it also builds it again by itself as
 * soon as the browser reports the network back. A page gets the title bar's
 * back arrow, which closes it; a tab has the tab bar instead.
 */
export function NoNetworkState({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  // Listening from the commit that shows the state: a connection coming back right after it is drawn
  // (before passive effects run) still rebuilds the part.
  useLayoutEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <div className="no-network-state" style={{ height: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      {onBack ? <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>{novelLeadingButton(undefined, { onPressed: onBack })}</div> : null}
      <div style={noNetworkCentred}>
        <div style={{ color: '#9E9E9E', fontSize: 16 }}>网络异常</div>
        {createButtonUI('重新加载', 150, { height: 46, onTap: onRetry })}
      </div>
    </div>
  );
}
