import { useEffect, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { cupertinoTexts } from '../cupertino_localizations';
import { AppColor, cssColor } from '../consts/app_color';
import type { ScreenMetrics } from '../utils/screen';
import { registerDialog, type OpenDialog } from './dialog_stack';
import { createButtonUI } from './gradient_button';

/**
 * Dialogs are imperative: any code may open one, with or without a page at
 * hand. Each one mounts its own React root into a layer on top of the page
 * and removes it when it closes, outside the page's React tree: a dialog
 * sized by the window is given the window's metrics (`DialogMetrics`, the
 * root state's `screen`) by its caller; for the others the first argument
 * (the caller's page) is accepted for symmetry with the callers and not needed.
 */

/** What a dialog sized by the window reads of it. */
export type DialogMetrics = Pick<ScreenMetrics, 'w' | 'bottomSafeHeight'>;

/** Opacity of the black veil under every dialog. */
export const VEIL_OPACITY = 0.26;
const FADE_MS = 150;

export { handleDialogBack, isDialogOpen } from './dialog_stack';

type Placement = 'center' | 'bottom';

/** Tab and Shift+Tab go round the dialog's own controls; Escape closes a dialog that may be dismissed. */
function keepFocusInside(e: ReactKeyboardEvent<HTMLDivElement>, dismiss: (() => void) | undefined): void {
  if (e.key === 'Escape' && dismiss) {
    e.preventDefault();
    dismiss();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('button, [href], input, [tabindex="0"]')).filter((el) => !el.hasAttribute('disabled'));
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

interface LayerProps {
  /** The dialog's name for screen readers. */
  label: string;
  /** What screen readers call this kind of dialog instead of "dialog" (the alerts: "提示信息"). */
  roleDescription?: string;
  placement: Placement;
  dismissible: boolean;
  closing: boolean;
  onVeilTap: () => void;
  children: ReactNode;
}

function DialogLayer({ label, roleDescription, placement, dismissible, closing, onVeilTap, children }: LayerProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const visible = shown && !closing;
  const layer: CSSProperties = {
    position: 'fixed',
    inset: 0,
    // above the pages, below the toast host (30000) so that toasts stay readable over a dialog
    zIndex: 19000,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: placement === 'center' ? 'center' : 'flex-end',
    pointerEvents: closing ? 'none' : 'auto',
    fontFamily: 'var(--ion-font-family, Roboto, "Noto Sans CJK SC", sans-serif)',
  };
  const veil: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: `rgba(0, 0, 0, ${VEIL_OPACITY})`,
    opacity: visible ? 1 : 0,
    transition: `opacity ${FADE_MS}ms ease-out`,
  };
  const body: CSSProperties = {
    position: 'relative',
    transition: `opacity ${FADE_MS}ms ease-out, transform ${FADE_MS + 50}ms ease-out`,
    opacity: visible ? 1 : 0,
    transform: visible ? 'none' : placement === 'center' ? 'scale(1.1)' : 'translateY(100%)',
    width: placement === 'bottom' ? '100%' : undefined,
  };
  return (
    <div className="dialog-layer" style={layer} role="dialog" aria-modal="true" aria-label={label} aria-roledescription={roleDescription} onKeyDown={(e) => keepFocusInside(e, dismissible ? onVeilTap : undefined)}>
      <div className="dialog-veil" aria-hidden="true" data-dismissible={dismissible ? 'true' : 'false'} style={veil} onClick={dismissible ? onVeilTap : undefined} />
      <div className="dialog-body" style={body}>
        {children}
      </div>
    </div>
  );
}

/**
 * Mounts a dialog. `render` receives `close`, which removes the dialog and
 * then runs the given action (if any). Every path closes exactly once.
 * Answers a promise that completes when the dialog has left the screen.
 */
function showDialog(
  label: string,
  placement: Placement,
  dismissible: boolean,
  render: (close: (then?: () => void) => void) => ReactNode,
  roleDescription?: string,
): Promise<void> {
  // Focus goes into the dialog, and back to where it was when the dialog closes.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const host = document.createElement('div');
  host.className = 'dialog-host';
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  let closed = false;
  let finished!: () => void;
  const done = new Promise<void>((r) => (finished = r));

  const entry: OpenDialog = { dismissible, dismiss: () => close() };
  let unregister = () => {};
  const draw = (closing: boolean) =>
    root.render(
      <DialogLayer label={label} roleDescription={roleDescription} placement={placement} dismissible={dismissible} closing={closing} onVeilTap={() => close()}>
        {render(close)}
      </DialogLayer>,
    );

  function close(then?: () => void): void {
    if (closed) return;
    closed = true;
    unregister();
    flushSync(() => draw(true));
    if (before?.isConnected && host.contains(document.activeElement)) before.focus({ preventScroll: true });
    else if (host.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    setTimeout(() => {
      root.unmount();
      host.remove();
      finished();
    }, FADE_MS);
    then?.();
  }

  unregister = registerDialog(entry);
  flushSync(() => draw(false));
  host.querySelector<HTMLElement>('.dialog-body button, .dialog-body [tabindex="0"]')?.focus({ preventScroll: true });
  return done;
}

export interface IOSSelectDialogOptions {
  /** "提示" when absent; an empty title is left out. */
  title?: string;
  /** Left out when empty. */
  content?: string;
  leftText?: string;
  rightText?: string;
}

const hairline = 'rgba(60, 60, 67, 0.29)';

/**
 * The iOS-style two-button alert. Left closes and answers false, right closes
 * and answers true; a tap on the veil closes without an answer.
 */
export function getIOSSelectDialog(_context: unknown, callback: (confirmed: boolean) => void, opts: IOSSelectDialogOptions = {}): Promise<void> {
  const { title = '提示', content = '', leftText = '取消', rightText = '确定' } = opts;
  const action: CSSProperties = {
    flex: 1,
    height: 44,
    border: 0,
    background: 'none',
    font: 'inherit',
    fontSize: 17,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    padding: 0,
  };
  return showDialog(title !== '' ? title : content || '提示', 'center', true, (close) => (
    <div
      className="ios-select-dialog"
      style={{ width: 270, borderRadius: 14, overflow: 'hidden', background: '#F9F9F9', textAlign: 'center', color: '#000' }}
    >
      {(title !== '' || content !== '') && (
        <div style={{ padding: '19px 16px 18px', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {title !== '' && <div className="ios-select-dialog__title" style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>{title}</div>}
          {content !== '' && <div className="ios-select-dialog__content" style={{ fontSize: 14, lineHeight: 1.45, color: '#2C2C2C', whiteSpace: 'pre-line' }}>{content}</div>}
        </div>
      )}
      <div style={{ display: 'flex', borderTop: `0.5px solid ${hairline}` }}>
        <button type="button" className="ios-select-dialog__left" style={{ ...action, color: cssColor(AppColor.grey) }} onClick={() => close(() => callback(false))}>
          {leftText}
        </button>
        <div style={{ width: 0.5, background: hairline }} />
        <button
          type="button"
          className="ios-select-dialog__right"
          style={{ ...action, color: cssColor(AppColor.yellowly), fontWeight: 600 }}
          onClick={() => close(() => callback(true))}
        >
          {rightText}
        </button>
      </div>
    </div>
  ), cupertinoTexts.alertDialogLabel);
}

/**
 * The whole-book download offer. "立即下载" closes and answers true, "取消"
 * closes and answers false; neither a tap outside nor the back action closes it.
 */
export function getSelectDialogUI(screen: DialogMetrics, callback: (accepted: boolean) => void): Promise<void> {
  return showDialog('下载全本', 'center', false, (close) => (
    <div
      className="select-dialog"
      style={{
        width: Math.min(screen.w(880), 320),
        boxSizing: 'border-box',
        borderRadius: 12,
        background: '#fff',
        padding: '28px 20px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div className="select-dialog__text" style={{ fontSize: 16, lineHeight: 1.6, color: '#2C2C2C', textAlign: 'center', marginBottom: 24 }}>
        观看一段小视频，即可免费下载全本小说，可离线看哦～
      </div>
      {createButtonUI('立即下载', 220, { height: 50, onTap: () => close(() => callback(true)) })}
      <button
        type="button"
        className="select-dialog__cancel"
        onClick={() => close(() => callback(false))}
        style={{ marginTop: 6, height: 44, padding: '0 24px', border: 0, background: 'none', font: 'inherit', fontSize: 15, color: cssColor(AppColor.grey), cursor: 'pointer' }}
      >
        取消
      </button>
    </div>
  ));
}

/** The red of the sheet's "取消" row. */
export const SHEET_CANCEL_COLOR = 0xffff5959;

/**
 * A sheet from the bottom with one centred row per text and, apart below, a
 * red "取消". A row closes and answers its text; "取消" or the veil closes
 * without an answer.
 */
export function getSelectBottomUi(screen: DialogMetrics, items: readonly string[], callback: (text: string) => void): Promise<void> {
  const row: CSSProperties = {
    display: 'block',
    width: '100%',
    height: 54,
    border: 0,
    padding: '0 16px',
    background: '#fff',
    font: 'inherit',
    fontSize: 16,
    color: '#2C2C2C',
    textAlign: 'center',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return showDialog('请选择', 'bottom', true, (close) => (
    <div className="select-bottom" style={{ background: '#F4F4F4', borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
      {items.map((text, i) => (
        <button
          type="button"
          key={`${i}:${text}`}
          className="select-bottom__row"
          style={{ ...row, borderTop: i === 0 ? 0 : `0.5px solid ${cssColor(AppColor.cutLineColor)}` }}
          onClick={() => close(() => callback(text))}
        >
          {text}
        </button>
      ))}
      <div style={{ height: 8 }} />
      <div style={{ background: '#fff', paddingBottom: screen.bottomSafeHeight }}>
        <button type="button" className="select-bottom__cancel" style={{ ...row, color: cssColor(SHEET_CANCEL_COLOR) }} onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  ));
}
