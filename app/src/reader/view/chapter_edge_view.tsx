import { cssColor } from '../../consts/app_color';
import { useNotifier } from '../../provider/use_notifier';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { edgeFailureText, RETRY_LABEL, type ChapterEdgeState } from '../session/chapter_edge';
import type { PageInfo } from '../engine/page_info';
import { useReaderSettings } from './use_reader_settings';

/** The class of the retry button: a tap on it retries instead of turning the page. */
export const EDGE_RETRY_CLASS = 'reader-edge__retry';

/** True when a tap landed on a placeholder's retry button. */
export function isEdgeRetryTap(e: unknown): boolean {
  const target = (e as { target?: unknown } | undefined)?.target;
  return target instanceof Element && target.closest('.' + EDGE_RETRY_CLASS) !== null;
}

/**
 * A placeholder page: the loading mark while the neighbouring chapter comes,
 * or, when it could not be had, what happened and a retry (the page view's
 * tap on it retries; a click reaches it from the keyboard).
 */
export function EdgePlaceholder({ page, edges, onRetry }: { page: PageInfo; edges: ChapterEdgeState; onRetry: () => void }) {
  useNotifier(edges);
  const failed = edges.at(page.edge, page.chapterOrder);
  if (!failed) return <LeadingAnimationUI />;
  // a tap is taken by the page view (isEdgeRetryTap); only the keyboard's click comes here
  return <EdgeFailed text={edgeFailureText(failed)} onRetry={onRetry} keyboardOnly />;
}

/** What happened at the end of the text, and the retry. */
export function EdgeFailed({ text, onRetry, keyboardOnly = false }: { text: string; onRetry: () => void; keyboardOnly?: boolean }) {
  const color = cssColor(useReaderSettings().settingManager.getFontColor());
  return (
    <div className="reader-edge" role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, color }}>
      <div className="reader-edge__text" style={{ fontSize: 16 }}>
        {text}
      </div>
      <button
        type="button"
        className={EDGE_RETRY_CLASS}
        onClick={(e) => {
          e.stopPropagation();
          if (!keyboardOnly || e.detail === 0) onRetry();
        }}
        style={{ font: 'inherit', fontSize: 15, color, background: 'transparent', border: `1px solid ${color}`, borderRadius: 18, padding: '8px 24px' }}
      >
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/** The chapter a book opens at was refused: what the server said, and a retry, where the loading mark was. */
export function ChapterFailedState({ text, onRetry }: { text: string; onRetry: () => void }) {
  const color = cssColor(useReaderSettings().settingManager.getFontColor());
  return (
    <div className="reader-scene__failed" role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, color, padding: '0 32px', textAlign: 'center' }}>
      <div style={{ fontSize: 16 }}>{text}</div>
      <button type="button" onClick={onRetry} style={{ font: 'inherit', fontSize: 15, color, background: 'transparent', border: `1px solid ${color}`, borderRadius: 18, padding: '8px 24px' }}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
