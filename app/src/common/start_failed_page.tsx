import { useState } from 'react';
import { createButtonUI } from '../widget/gradient_button';

/** What a failure of the start-up is called on the screen and in the log. */
export function describeStartFailure(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/**
 * Shown in place of the app when the start-up sequence failed (the preferences
 * store could not be opened, …): what went wrong and "重试", which runs the
 * start-up again. It covers the launch mark, which would otherwise stay.
 */
export function StartFailedPage({ cause, onRetry }: { cause: string; onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <div
      className="start-failed-page"
      role="alert"
      style={{ position: 'fixed', inset: 0, zIndex: 1, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24, boxSizing: 'border-box', textAlign: 'center' }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: '#2C2C2C' }}>启动失败</div>
      <div style={{ fontSize: 14, color: '#757575', lineHeight: 1.6 }}>应用未能启动。请检查浏览器的存储权限或剩余空间后重试。</div>
      <div className="start-failed-page__cause" style={{ fontSize: 12, color: '#9E9E9E', wordBreak: 'break-all' }}>
        {cause}
      </div>
      <div style={{ marginTop: 10 }}>
        {createButtonUI(retrying ? '正在重试…' : '重试', 150, {
          height: 46,
          onTap: () => {
            if (retrying) return;
            setRetrying(true);
            onRetry();
          },
        })}
      </div>
    </div>
  );
}
