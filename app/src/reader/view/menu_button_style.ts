import type { CSSProperties } from 'react';

/** The reader menu's buttons: no look of their own, their icon (and label) centred. */
export const menuIconButton: CSSProperties = {
  border: 0,
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
