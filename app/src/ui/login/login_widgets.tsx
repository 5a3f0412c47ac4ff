import { useEffect, useEffectEvent, useRef, type CSSProperties, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { hideKeyboard } from '../../provider/app_state';
import { AppColor, cssColor } from '../../consts/app_color';
import { registerDialog } from '../../widget/dialog_stack';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';

/** The modal busy overlay: the loading animation over the page behind a 30 % veil; taps do not pass. */
export function BusyOverlay({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div
      className="busy-overlay"
      role="progressbar"
      aria-busy="true"
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, zIndex: 50, background: 'rgba(0, 0, 0, 0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LeadingAnimationUI />
    </div>
  );
}

/**
 * A dialog drawn inside its page, over a black veil. A dismissible one closes
 * through `onDismiss` when the veil is tapped or on the system back action;
 * while one that cannot be dismissed is shown, the back action does nothing.
 */
export function PageDialog({ show, dismissible, onDismiss, className, label = '提示', children }: { show: boolean; dismissible: boolean; onDismiss?: () => void; className?: string; label?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const dismiss = useEffectEvent(() => onDismiss?.());
  // On the dialog stack while shown, so that the back action reaches it before the page.
  useEffect(() => {
    if (!show) return;
    return registerDialog({ dismissible, dismiss: () => dismiss() });
  }, [show, dismissible]);
  // Focus goes into the dialog while it is shown, and back where it was when it goes.
  useEffect(() => {
    if (!show) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    ref.current?.querySelector<HTMLElement>('button, [tabindex="0"]')?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [show]);
  if (!show) return null;
  return (
    <div ref={ref} className={className} role="dialog" aria-modal="true" aria-label={label} style={{ position: 'absolute', inset: 0, zIndex: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div className="page-dialog__veil" aria-hidden="true" onClick={dismissible ? onDismiss : undefined} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.26)' }} />
      <div
        className="page-dialog__card"
        style={{ position: 'relative', width: 'min(300px, 84%)', boxSizing: 'border-box', background: '#fff', borderRadius: 12, padding: '26px 22px 10px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {children}
      </div>
    </div>
  );
}

/** Closes the on-screen keyboard when a tap lands outside the input fields. */
export function hideKeyboardOnOutsideTap(e: { target: EventTarget; currentTarget: EventTarget }): void {
  const t = e.target as Element;
  if (t.closest?.('input, textarea')) return;
  hideKeyboard(e.currentTarget as unknown as { contains(node: unknown): boolean });
}

/** An underlined text field of the login and profile pages. */
export function LineField({ className, style, ref, ...rest }: InputHTMLAttributes<HTMLInputElement> & { className: string; ref?: Ref<HTMLInputElement> }) {
  return (
    <input
      ref={ref}
      className={`line-field ${className}`}
      autoComplete="off"
      {...rest}
      style={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        height: 48,
        border: 0,
        borderBottom: `1px solid ${cssColor(AppColor.cutLineColor)}`,
        outline: 'none',
        padding: '0 2px',
        font: 'inherit',
        fontSize: 16,
        color: '#2C2C2C',
        background: 'transparent',
        borderRadius: 0,
        ...style,
      }}
    />
  );
}

/** The amber of the agreement titles and the ticked agreement circle. */
export const LINK_COLOR = 0xffffc107;

export const linkStyle: CSSProperties = { color: cssColor(LINK_COLOR), cursor: 'pointer' };

export const pageStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', position: 'relative', overflow: 'hidden' };
