import { Component, type ErrorInfo, type ReactNode } from 'react';
import { novelLeadingButton } from '../widget/buttons';
import { createButtonUI } from '../widget/gradient_button';
import { NoNetworkState } from './no_network_state';
import { allowReloadOfFailedParts } from './page_registry';
import { reloadForMissingChunk } from './app_update';

/**
 * Shown in place of a part of a screen that failed to build. With `onRetry` it
 * offers "重新加载", which builds that part again; with `onBack` (a page) a
 * title bar whose back arrow closes the page.
 */
export function KdErrorPage({ onRetry, onBack }: { onRetry?: () => void; onBack?: () => void } = {}) {
  return (
    <div className="kd-error-page" style={{ height: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      {onBack ? <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>{novelLeadingButton(undefined, { onPressed: onBack })}</div> : null}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#2C2C2C', fontSize: 14, lineHeight: 2 }}>
        <div>1.快换个网络更好的地方试试。</div>
        <div>2.重启app试试。</div>
        <div>3.更新试试，不然就只能祈祷了！</div>
        {onRetry ? <div style={{ marginTop: 24 }}>{createButtonUI('重新加载', 150, { height: 46, onTap: onRetry })}</div> : null}
      </div>
    </div>
  );
}

/** True for the failure of fetching a code chunk (offline, server down), as the browsers word it. */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|ChunkLoadError/i.test(text);
}

interface BoundaryProps {
  children: ReactNode;
  /** Which part this guards, for the log line ("IndexPage", "tab 分类" …). */
  name?: string;
  /** A page: its error states get a back arrow that runs this. */
  onBack?: () => void;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  /** Bumped by a retry, so the children are built anew. */
  attempt: number;
}

/**
 * The error-display hook of one page, one tab, or (as the last resort) the
 * whole app: a failure while building its children shows `KdErrorPage` in
 * their place, or the no-network state when their code could not be fetched;
 * either can build them again. Everything outside the boundary stays.
 */
export class KdErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log(`build failed${this.props.name ? ` (${this.props.name})` : ''}`, error, info.componentStack);
    // Code the server no longer has (a new version was deployed): the page reloads into it, once.
    if (isChunkLoadError(error)) void reloadForMissingChunk(error);
  }

  private readonly rebuild = () => {
    allowReloadOfFailedParts();
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };

  /** "重新加载": code that is gone from the server is only had by reloading the page; anything else is built again. */
  private readonly retry = () => {
    const error = this.state.error;
    if (!isChunkLoadError(error)) return this.rebuild();
    void reloadForMissingChunk(error, true).then((reloading) => {
      if (!reloading) this.rebuild();
    });
  };

  override render(): ReactNode {
    if (this.state.failed) {
      if (isChunkLoadError(this.state.error)) return <NoNetworkState onRetry={this.retry} onBack={this.props.onBack} />;
      return <KdErrorPage onRetry={this.retry} onBack={this.props.onBack} />;
    }
    return <RebuildKey key={this.state.attempt}>{this.props.children}</RebuildKey>;
  }
}

function RebuildKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
