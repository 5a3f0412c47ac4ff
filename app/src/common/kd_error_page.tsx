import { Component, type ErrorInfo, type ReactNode } from 'react';

/** Shown in place of a part of a screen that failed to build. */
export function KdErrorPage() {
  return (
    <div className="kd-error-page" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', background: '#fff', color: '#2C2C2C', fontSize: 14, lineHeight: 2 }}>
      <div>1.快换个网络更好的地方试试。</div>
      <div>2.重启app试试。</div>
      <div>3.更新试试，不然就只能祈祷了！</div>
    </div>
  );
}

/** The error-display hook: any failure while building the children shows `KdErrorPage` instead. */
export class KdErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log('build failed', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <KdErrorPage /> : this.props.children;
  }
}
