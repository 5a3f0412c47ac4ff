/*
 * Draws the 听书 button as a headset over its label, both in the accent colour. The shared button
 * style is spread first, so the column layout and colour given here are laid over it; a press does
 * nothing but call `onClick`.
 */
import { AppColor, cssColor } from '../../consts/app_color';
import { ReadAloudIcon } from './read_aloud_icons';
import { menuIconButton } from './menu_button_style';

/** "听书" in the reader menu's bottom row, drawn like the items beside it. */
export function ReadAloudMenuItem({ onClick, labelSize }: { onClick: () => void; labelSize: number }) {
  const accent = cssColor(AppColor.yellowly);
  return (
    <button
      type="button"
      className="reader-menu__item reader-menu__read-aloud"
      style={{
        ...menuIconButton,
        flex: 1,
        flexDirection: 'column',
        gap: 4,
        color: accent,
        font: 'inherit',
        fontSize: labelSize,
      }}
      onClick={onClick}
    >
      <ReadAloudIcon name="headset" size={22} color={accent} />
      <span style={{ fontSize: labelSize }}>听书</span>
    </button>
  );
}
