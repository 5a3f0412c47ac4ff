import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import { connectivity } from '../provider/connectivity_notifier';
import { useNotifier } from '../provider/use_notifier';

export const LOAD_FAILED_TEXT = '加载失败';
export const NETWORK_DOWN_TEXT = '网络异常';
export const RETRY_TEXT = '点击重试';

/**
 * Runs `retry` again, without a tap, while `needed()` says the screen's load
 * failed: when the connection comes back, and when the element of `ref` is
 * shown again after having been hidden (another tab or sub-tab was on top).
 */
export function useRecovery(ref: RefObject<Element | null>, needed: () => boolean, retry: () => void): void {
  const recover = useEffectEvent(() => {
    if (needed()) retry();
  });
  useEffect(() => {
    const run = () => recover();
    const stopBack = connectivity.onBack(run);
    const el = ref.current;
    let io: IntersectionObserver | undefined;
    if (el && typeof IntersectionObserver !== 'undefined') {
      let shown: boolean | undefined;
      io = new IntersectionObserver((entries) => {
        const now = entries[entries.length - 1].isIntersecting;
        if (now && shown === false) run();
        shown = now;
      });
      io.observe(el);
    }
    return () => {
      stopBack();
      io?.disconnect();
    };
  }, [ref]);
}

/**
 * What a screen or section shows when its load failed and it has nothing to
 * show: what happened ("网络异常" while the network is down) and "点击重试".
 * It also tries again by itself when the connection comes back or when it is
 * shown again.
 */
export function LoadFailed({ onRetry, className, minHeight = 96, text }: { onRetry: () => void; className?: string; minHeight?: number | string; text?: string }) {
  useNotifier(connectivity);
  const ref = useRef<HTMLButtonElement>(null);
  useRecovery(ref, () => true, onRetry);
  const offline = connectivity.offline;
  return (
    <button
      ref={ref}
      type="button"
      className={`load-failed${className ? ' ' + className : ''}`}
      data-offline={offline ? 'true' : undefined}
      onClick={onRetry}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        minHeight,
        border: 0,
        background: 'none',
        font: 'inherit',
        color: '#757575',
        fontSize: 14,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span className="load-failed__text">{text ?? (offline ? NETWORK_DOWN_TEXT : LOAD_FAILED_TEXT)}</span>
      <span style={{ color: '#2C2C2C', border: '1px solid #DDDDDD', borderRadius: 14, padding: '3px 14px', fontSize: 13 }}>{RETRY_TEXT}</span>
    </button>
  );
}

/** The quiet line over content kept from an earlier visit while it cannot be refreshed. */
export function StaleNote({ text = '网络异常，显示的是之前加载的内容，可能不是最新' }: { text?: string }) {
  return (
    <div className="stale-note" role="status" style={{ fontSize: 12, color: '#757575', background: '#F7F7F7', padding: '6px 16px', textAlign: 'center' }}>
      {text}
    </div>
  );
}
