import type { CSSProperties, ReactElement } from 'react';
import { AppColor, cssColor } from '../consts/app_color';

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
        border: 0,
        padding: 0,
        margin: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(AppColor.yellowly),
        font: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        flexShrink: 0,
      }}
    >
      <span style={textStyle}>{text}</span>
    </button>
  );
}
