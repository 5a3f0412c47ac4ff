import { createRoot } from 'react-dom/client';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';

export interface ProgressHandle {
  close(): void;
}

/**
 * The busy layer while a whole book is being downloaded and stored: it sits
 * over the reader and takes its taps, so that nothing else starts meanwhile.
 */
export function showDownloadProgress(): ProgressHandle {
  if (typeof document === 'undefined') return { close: () => undefined };
  const host = document.createElement('div');
  host.className = 'download-progress-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <div
      className="download-progress"
      role="progressbar"
      aria-label="正在下载全本"
      style={{ position: 'fixed', inset: 0, zIndex: 19500, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.26)' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ width: 150, padding: '12px 0 16px', borderRadius: 12, background: 'rgba(255,255,255,0.96)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, boxShadow: '0 4px 16px rgba(0,0,0,0.2)' }}>
        <LeadingAnimationUI />
        <span style={{ fontSize: 14, color: '#2C2C2C' }}>正在下载全本…</span>
      </div>
    </div>,
  );
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      root.unmount();
      host.remove();
    },
  };
}
