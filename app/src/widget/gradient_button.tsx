import type { CSSProperties, ReactElement } from 'react';
import { AppColor, cssColor } from '../consts/app_color';
import { buttonReset } from './button_reset';

export interface GradientButtonOptions {
  /** Logical pixels; 50 when absent. */
  height?: number;
  /** Style of the label; dark text when absent. */
  textStyle?: CSSProperties;
  fromColor?: number;
  toColor?: number;
  onTap?: () => void;
}

export const defaultButtonTextStyle: CSSProperties = { color: '#2C2C2C', fontSize: 16 };

/**
 * A pill button (corner radius 30) filled with a horizontal gradient from
 * `fromColor` to `toColor`, its text centred. Width and height are logical pixels.
 */
export function createButtonUI(text: string, width: number = 150, opts: GradientButtonOptions = {}): ReactElement {
  const { height = 50, textStyle = defaultButtonTextStyle, fromColor = AppColor.yellowLight, toColor = AppColor.yellowLight, onTap } = opts;
  return (
    <button
      type="button"
      className="gradient-button"
      onClick={onTap}
      style={{
        width,
        height,
        borderRadius: 30,
        ...buttonReset,
        background: `linear-gradient(90deg, ${cssColor(fromColor)}, ${cssColor(toColor)})`,
      }}
    >
      <span style={textStyle}>{text}</span>
    </button>
  );
}
