import type { CSSProperties } from 'react';

/**
 * Outline pictures of ionicons leave their stroke to a stylesheet (class names only); drawn as
 * a mask they would come out as filled shapes, so the stroke is written into the picture.
 */
export function strokedIcon(icon: string): string {
  return icon
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32px'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32px'");
}

/** An ionicons picture drawn in `color` as a square of `size` pixels. */
export function IconMask({ icon, size, color, style }: { icon: string; size: number; color: string; style?: CSSProperties }) {
  const mask = `url("${strokedIcon(icon)}") center / contain no-repeat`;
  return <span aria-hidden className="app-icon" style={{ width: size, height: size, display: 'inline-block', flexShrink: 0, background: color, WebkitMask: mask, mask, ...style }} />;
}

/**
 * An ionicons picture sized by `style.fontSize` and coloured by `style.color`, like an icon font
 * (without loading the icon web component).
 */
export function Icon({ icon, style = {} }: { icon: string; style?: CSSProperties }) {
  const { fontSize = 24, color = 'currentColor', ...rest } = style;
  const size = typeof fontSize === 'number' ? fontSize : parseFloat(String(fontSize)) || 24;
  return <IconMask icon={icon} size={size} color={String(color)} style={rest} />;
}
