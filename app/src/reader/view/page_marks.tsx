import type { ReactNode } from 'react';
import type { PageInfo } from '../engine/page_info';
import { lineMarks } from '../session/reader_jump';

/** A search hit on a page: a translucent amber under the text, legible on the day and the night backgrounds. */
const HIT_STYLE = { background: 'rgba(255, 176, 32, 0.45)', color: 'inherit', borderRadius: 2, padding: 0, margin: 0 } as const;

/** A line's text, with the part a search hit covers marked (the line's layout is unchanged). */
export function markedLineText(page: PageInfo, index: number, text: string): ReactNode {
  const m = lineMarks(page)?.get(index);
  if (!m) return text;
  return (
    <>
      {text.slice(0, m[0])}
      <mark className="reader-hit" style={HIT_STYLE}>
        {text.slice(m[0], m[1])}
      </mark>
      {text.slice(m[1])}
    </>
  );
}
