import type { CSSProperties, ReactElement } from 'react';
import { AppColor, cssColor, Styles } from '../consts/app_color';
import { useNavigator } from '../common/use_navigator';
import { buttonReset } from './button_reset';

const pill = buttonReset;

/** The light-grey "提交" pill, 50 high and `width` wide (logical pixels). */
export function haveAttentionUI(callback: () => void, width: number): ReactElement {
  return (
    <button
      type="button"
      className="have-attention-button"
      onClick={callback}
      style={{ ...pill, width, height: 50, borderRadius: 25, background: cssColor(AppColor.cutLineColor), color: cssColor(AppColor.grey), fontSize: 16 }}
    >
      提交
    </button>
  );
}

/** The 200 × 50 accent "允许" pill with a soft shadow. */
export function BottleGlobalButton({ onTap, textStyle }: { onTap: () => void; textStyle?: CSSProperties }): ReactElement {
  const shadow = Styles.borderShadow.map((s) => `0 2px ${s.blurRadius}px ${cssColor(s.color)}`).join(', ');
  return (
    <button
      type="button"
      className="bottle-global-button"
      onClick={onTap}
      style={{ ...pill, width: 200, height: 50, borderRadius: 25, background: cssColor(AppColor.yellowly), boxShadow: shadow }}
    >
      <span style={textStyle ?? { color: '#FFFFFF', fontSize: 16 }}>允许</span>
    </button>
  );
}

export interface LeadingButtonOptions {
  /** ARGB; black when absent. */
  color?: number;
  /** Closes the top page when absent. */
  onPressed?: () => void;
}

/** A left chevron for title bars; by default it closes the page it sits on. */
export function novelLeadingButton(_context?: unknown, opts: LeadingButtonOptions = {}): ReactElement {
  return <LeadingButton color={opts.color ?? 0xff000000} onPressed={opts.onPressed} />;
}

function LeadingButton({ color, onPressed }: { color: number; onPressed?: () => void }) {
  const nav = useNavigator();
  const press = onPressed ?? (() => nav?.pop());
  return (
    <button
      type="button"
      className="novel-leading-button"
      aria-label="返回"
      onClick={press}
      style={{ ...pill, width: 48, height: 48, background: 'none' }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke={cssColor(color)} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
