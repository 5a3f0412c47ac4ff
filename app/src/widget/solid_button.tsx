import type { CSSProperties, ReactElement } from 'react';
import { AppColor, cssColor } from '../consts/app_color';
import { buttonReset } from './button_reset';

export interface SolidButtonOptions {
  /** Logical pixels; 50 when absent. */
  height?: number;
  onTap?: () => void;
}

/** A pill button filled with the accent colour, its text centred. Width and height are logical pixels. */
export function createButtonUI(text: string, textStyle: CSSProperties, width: number, opts: SolidButtonOptions = {}): ReactElement {
  const { height = 50, onTap } = opts;
  return (
    <button
      type="button"
      className="solid-button"
      onClick={onTap}
      style={{
        width,
        height,
        borderRadius: height / 2,
        ...buttonReset,
        background: cssColor(AppColor.yellowly),
      }}
    >
      <span style={textStyle}>{text}</span>
    </button>
  );
}
