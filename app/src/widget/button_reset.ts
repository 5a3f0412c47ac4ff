import type { CSSProperties } from 'react';

/** A button without the browser's own look: no border, padding or tap highlight, its content centred. */
export const buttonReset: CSSProperties = {
  border: 0,
  padding: 0,
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  flexShrink: 0,
};
