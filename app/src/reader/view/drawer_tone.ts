import type { CSSProperties } from 'react';

/** Colours of the drawer's text, taken from the page's text colour. */
export interface DrawerTone {
  color: string;
  dim: string;
  accent: string;
  /** A faint line or field background in the text colour. */
  faint: string;
}

/** A row's one line of text, cut short with an ellipsis. */
export const rowText: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
