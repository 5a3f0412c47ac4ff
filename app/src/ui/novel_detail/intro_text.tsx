import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { introPresentation, measuredLines } from './novel_detail_logic';

const FONT_SIZE = 16;
const LINE_HEIGHT = 24;

const textStyle: CSSProperties = {
  fontSize: FONT_SIZE,
  lineHeight: `${LINE_HEIGHT}px`,
  whiteSpace: 'pre-line',
  wordBreak: 'break-word',
  margin: 0,
};

/**
 * The introduction: cut to three lines with an ellipsis and a "全文>" link
 * when the whole text needs more, "收起>" to cut it again. The text is
 * measured laid out at the width it is shown in, in the same font.
 */
export function IntroText({ text }: { text: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLParagraphElement>(null);
  const [lines, setLines] = useState(0);
  const [expanded, setExpanded] = useState(false);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = measureRef.current;
    if (!box || !probe) return;
    const measure = () => setLines(measuredLines(probe.getBoundingClientRect().height, LINE_HEIGHT));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    // Web fonts arriving late change the line breaks.
    void document.fonts?.ready.then(measure);
    return () => ro.disconnect();
  }, [text]);

  const view = introPresentation(lines, expanded);
  const clamp: CSSProperties =
    view.maxLines === undefined
      ? {}
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: view.maxLines, overflow: 'hidden', textOverflow: 'ellipsis' };

  return (
    <div ref={boxRef} className="novel-intro" data-lines={lines} style={{ position: 'relative' }}>
      <p ref={measureRef} aria-hidden style={{ ...textStyle, position: 'absolute', left: 0, right: 0, top: 0, visibility: 'hidden', pointerEvents: 'none' }}>
        {text}
      </p>
      <p className="novel-intro__text" style={{ ...textStyle, color: '#666666', ...clamp }}>
        {text}
      </p>
      {view.link ? (
        <div style={{ textAlign: 'right', marginTop: 4 }}>
          <button
            type="button"
            className="novel-intro__link"
            onClick={() => setExpanded((e) => !e)}
            style={{ border: 0, background: 'none', padding: '4px 0', font: 'inherit', fontSize: 14, color: cssColor(AppColor.yellowly), cursor: 'pointer' }}
          >
            {view.link}
          </button>
        </div>
      ) : null}
    </div>
  );
}

